// A browser's name and system, read from its user agent with a few patterns rather than
// expo-device's full user-agent parser (19 KiB of bundle for two names).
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

// Checked in order: iPads and iPhones say "like Mac OS X", Android says "Linux".
const SYSTEM_MARKS: readonly (readonly [RegExp, string])[] = [
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'Chromium OS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac(intosh| OS X)\b/, 'Mac OS'],
  [/\b(Linux|X11)\b/, 'Linux'],
];

/** The system's name from a user agent, e.g. "Linux"; none for one it does not name. */
export function systemNameOf(userAgent: string): string | null {
  return SYSTEM_MARKS.find(([mark]) => mark.test(userAgent))?.[1] ?? null;
}

/** A browser names itself and its system (e.g. "Linux", "Android"); a phone's model is not its name here. */
export function describeDevice(): DeviceDescription {
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { kind: 'browser', browserName: browserNameOf(userAgent), osName: systemNameOf(userAgent) };
}
