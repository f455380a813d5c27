import * as Device from 'expo-device';

/** The maker's brand name, e.g. "samsung"; none when the platform does not say. */
export function getDeviceBrand(): string | null {
  return Device.brand;
}

/** The model's marketing name, e.g. "Pixel 8"; none when the platform does not say. */
export function getDeviceModelName(): string | null {
  return Device.modelName;
}
