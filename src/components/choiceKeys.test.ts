/*
 * Checks that arrow steps wrap at both ends, and that other keys or an empty group give null.
 */
import { arrowTarget } from './choiceKeys';

test.each([
  ['ArrowRight', 0, 3, 1],
  ['ArrowDown', 2, 3, 0],
  ['ArrowLeft', 0, 3, 2],
  ['ArrowUp', 1, 3, 0],
  ['Tab', 1, 3, null],
  [undefined, 1, 3, null],
  ['ArrowRight', 0, 0, null],
])('%s from choice %i of %i moves to %p', (key, index, count, target) => {
  expect(arrowTarget(key, index, count)).toBe(target);
});
