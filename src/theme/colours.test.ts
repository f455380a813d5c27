import { accents, withAlpha } from './colours';

test.each([
  [accents.red, 0.15, 'rgba(239, 68, 68, 0.15)'],
  [accents.indigo, 0.12, 'rgba(79, 70, 229, 0.12)'],
  [accents.onFill, 0.7, 'rgba(255, 255, 255, 0.7)'],
  ['#000000', 1, 'rgba(0, 0, 0, 1)'],
])('withAlpha(%s, %s) is %s', (hex, alpha, expected) => {
  expect(withAlpha(hex, alpha)).toBe(expected);
});
