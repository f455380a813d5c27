/*
 * Pins how an unknown thrown value is read: which failures yield their own message, and which
 * count as a 401.
 */
import { failureMessage, isUnauthorized } from './failures';

// A message counts only as non-blank text on an object, so 42 and a bare thrown string both give
// the fallback.
test.each([
  [new Error('Token rejected'), 'Token rejected'],
  [new Error(''), 'fallback'],
  [new Error('  '), 'fallback'],
  [{ message: 'Thrown as a plain record' }, 'Thrown as a plain record'],
  [{ message: 42 }, 'fallback'],
  ['plain text', 'fallback'],
  [null, 'fallback'],
  [undefined, 'fallback'],
])('failureMessage(%p) is %p', (error, text) => {
  expect(failureMessage(error, 'fallback')).toBe(text);
});

test('without a fallback a failure with no message gives an empty text', () => {
  expect(failureMessage(new Error(''))).toBe('');
});

// The status is compared strictly with the number 401, so the text '401' does not count.
test.each([
  [Object.assign(new Error('Unauthenticated.'), { status: 401 }), true],
  [Object.assign(new Error('Forbidden.'), { status: 403 }), false],
  [{ status: '401' }, false],
  [new Error('offline'), false],
  [null, false],
])('isUnauthorized(%p) is %p', (error, expected) => {
  expect(isUnauthorized(error)).toBe(expected);
});
