import * as Device from 'expo-device';

/** What a device can say about itself: a phone its maker and model, a browser its name and system. */
export type DeviceDescription =
  | { kind: 'phone'; brand: string | null; modelName: string | null }
  | { kind: 'browser'; browserName: string | null; osName: string | null };

/** The maker's brand name (e.g. "samsung") and the model's marketing name (e.g. "Pixel 8"), when known. */
export function describeDevice(): DeviceDescription {
  return { kind: 'phone', brand: Device.brand, modelName: Device.modelName };
}
