/*
 * Pins compareVersions on missing parts, numeric instead of alphabetical order, and a suffixed
 * part.
 */
import { compareVersions } from './version';

test.each([
  ['1.0.0', '1.0.0', 0],
  ['1.0', '1.0.0', 0],
  ['1.9.2', '1.10.0', -1],
  ['2.0.0', '1.99.99', 1],
  ['1.0.0-beta', '1.0.1', -1],
])('%s against %s compares as %i', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});
