/*
 * Checks that deviceDisplayName trims outer spaces, drops a missing brand, and falls back when the
 * model is missing, even with a brand given.
 */
import { deviceDisplayName } from './deviceName';

test.each([
  ['Google', 'Pixel 8', 'Google Pixel 8'],
  [null, 'Pixel 8', 'Pixel 8'],
  [' samsung', 'Galaxy S24  ', 'samsung Galaxy S24'],
  ['', 'Pixel 8', 'Pixel 8'],
  ['Google', null, 'Android Device'],
  ['Google', '', 'Android Device'],
  [undefined, undefined, 'Android Device'],
])('brand %p and model %p give %p', (brand, model, expected) => {
  expect(deviceDisplayName(brand, model)).toBe(expected);
});
