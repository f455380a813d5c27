/*
 * Checks the display name built for a phone or a browser, including missing, empty and padded
 * parts.
 */
import { deviceDisplayName } from './deviceName';

test.each([
  ['Google', 'Pixel 8', 'Google Pixel 8'],
  [null, 'Pixel 8', 'Pixel 8'],
  [' samsung', 'Galaxy S24  ', 'samsung Galaxy S24'],
  ['', 'Pixel 8', 'Pixel 8'],
  ['Google', null, 'Android Device'],
  ['Google', '', 'Android Device'],
])('a phone of brand %p and model %p is %p', (brand, modelName, expected) => {
  // Outer spaces go and one joins the parts: " samsung" with "Galaxy S24  " gives "samsung Galaxy
  // S24". A brand without a model is not used.
  expect(deviceDisplayName({ kind: 'phone', brand, modelName })).toBe(expected);
});

test.each([
  ['Chrome', 'Linux', 'Chrome on Linux'],
  ['Firefox', 'Android', 'Firefox on Android'],
  ['Safari', null, 'Safari'],
  [null, 'Windows', 'Web Browser on Windows'],
  [null, null, 'Web Browser'],
  [' ', '', 'Web Browser'],
])('a browser %p on %p is %p', (browserName, osName, expected) => {
  // A blank name counts as missing.
  expect(deviceDisplayName({ kind: 'browser', browserName, osName })).toBe(expected);
});
