import * as Device from 'expo-device';

import type { DeviceDescription } from './device';

// Checked in order: Edge, Opera and Samsung Internet also carry "Chrome/" and "Safari/", and
// Chrome carries "Safari/".
const BROWSER_MARKS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\bChromium\//, 'Chromium'],
  [/\b(Headless)?(Chrome|CriOS)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

/** The browser's common name from its user agent, e.g. "Chrome"; none for one it does not name. */
export function browserNameOf(userAgent: string): string | null {
  return BROWSER_MARKS.find(([mark]) => mark.test(userAgent))?.[1] ?? null;
}

/** A browser names itself and its system (e.g. "Linux", "Android"); a phone's model is not its name here. */
export function describeDevice(): DeviceDescription {
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { kind: 'browser', browserName: browserNameOf(userAgent), osName: Device.osName || null };
}
