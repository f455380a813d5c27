import { describeDevice, type DeviceDescription } from './device';

/**
 * A phone: brand and model joined by one space, or "Android Device" when it names no model.
 * A browser: "Chrome on Linux", or as much of that as it tells, else "Web Browser".
 */
export function deviceDisplayName(device: DeviceDescription): string {
  if (device.kind === 'browser') {
    const browser = device.browserName?.trim() || 'Web Browser';
    const os = device.osName?.trim();
    return os ? `${browser} on ${os}` : browser;
  }
  if (!device.modelName) return 'Android Device';
  return `${device.brand ?? ''} ${device.modelName}`.trim();
}

/** The name this device is registered under with its push token. */
export function getDeviceDisplayName(): string {
  return deviceDisplayName(describeDevice());
}
