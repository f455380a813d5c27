import { getDeviceBrand, getDeviceModelName } from '../../platform/device';

/** Brand and model joined by one space, or "Android Device" when the platform names no model. */
export function deviceDisplayName(brand: string | null | undefined, modelName: string | null | undefined): string {
  if (!modelName) return 'Android Device';
  return `${brand ?? ''} ${modelName}`.trim();
}

/** The name this device is registered under with its push token. */
export function getDeviceDisplayName(): string {
  return deviceDisplayName(getDeviceBrand(), getDeviceModelName());
}
