/*
 * Pins down which message the sign-in screen shows for bad input and for a refused request. The
 * input tables fix the order of the checks as well as their texts, since several rows break more
 * than one rule and expect just the first. The failure table follows the fallback chain from field
 * error to failure message to the caller's fallback text.
 */
import { failureMessage } from '../../service/failures';
import { loginProblem, registrationProblem, resetProblem, signInFailureMessage } from './signinRules';

describe('loginProblem', () => {
  // The e-mail is trimmed before the check but the password is not, so a single space counts as a
  // password here.
  test.each([
    ['', 'secret', 'Please enter your email and password.'],
    ['   ', 'secret', 'Please enter your email and password.'],
    ['a@b.co', '', 'Please enter your email and password.'],
    ['a@b.co', ' ', null],
    [' a@b.co ', 'x', null],
  ])('e-mail %p, password %p', (email, password, expected) => {
    expect(loginProblem(email, password)).toBe(expected);
  });
});

describe('registrationProblem', () => {
  // Passes all the checks on its own. Each row below replaces just the fields it names, so a row
  // such as a confirmation of '12345679' fails for that one reason.
  const valid = { fullName: 'Asha Rao', email: 'asha@example.com', password: '12345678', confirmation: '12345678' };

  test.each([
    ['all valid, password of exactly 8', {}, null],
    [
      'blank name first, whatever else is wrong',
      { fullName: '  ', email: '', password: '1' },
      'Please enter your full name.',
    ],
    ['blank e-mail before a short password', { email: ' ', password: '1' }, 'Please enter your email address.'],
    ['password of 7', { password: '1234567', confirmation: '1234567' }, 'Password must be at least 8 characters.'],
    ['empty password', { password: '', confirmation: '' }, 'Password must be at least 8 characters.'],
    [
      'short password before a mismatch',
      { password: 'short', confirmation: 'other' },
      'Password must be at least 8 characters.',
    ],
    ['confirmation differs', { confirmation: '12345679' }, 'Passwords do not match.'],
    ['confirmation left empty', { confirmation: '' }, 'Please confirm your password.'],
    ['a blank confirmation is typed, so it differs', { confirmation: ' ' }, 'Passwords do not match.'],
    [
      'passwords are compared untrimmed',
      { password: '12345678 ', confirmation: '12345678' },
      'Passwords do not match.',
    ],
  ])('%s', (_case, change, expected) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(expected);
  });
});

test.each([
  ['', 'Please enter your registered email address.'],
  ['  ', 'Please enter your registered email address.'],
  ['a@b.co', null],
])('resetProblem(%p)', (email, expected) => {
  expect(resetProblem(email)).toBe(expected);
});

describe('signInFailureMessage', () => {
  const fallback = 'Fallback text.';
  // Builds an Error with an errors property, as a refused request carries. Without the second
  // argument the property is undefined, which reads as having no field map.
  const failure = (message: string, errors?: unknown) => Object.assign(new Error(message), { errors });

  // Only the first field in key order is looked at. With email [''] and name ['Bad.'] the empty
  // text does not lead on to name; the result is the failure's own message, 'Invalid.'.
  test.each([
    ['the message when there is no field map', failure('Invalid credentials.'), 'Invalid credentials.'],
    ['the fallback when the message is empty', failure(''), fallback],
    [
      'the first message of the first field',
      failure('The given data was invalid.', { email: ['Taken.', 'Other.'], name: ['Bad.'] }),
      'Taken.',
    ],
    ['the message when the map is empty', failure('The given data was invalid.', {}), 'The given data was invalid.'],
    [
      'the message when the first field lists an empty text',
      failure('Invalid.', { email: [''], name: ['Bad.'] }),
      'Invalid.',
    ],
    ['the message when the first field lists nothing', failure('Invalid.', { email: [] }), 'Invalid.'],
    ['a lone text under the first field', failure('Invalid.', { email: 'Taken.' }), 'Taken.'],
    ['the message when the map is not a map', failure('Invalid.', ['Taken.']), 'Invalid.'],
    ['the fallback for a thrown non-error', 'boom', fallback],
    ['the fallback for nothing', undefined, fallback],
  ])('%s', (_case, error, expected) => {
    expect(signInFailureMessage(error, fallback)).toBe(expected);
  });

  // Field errors are read by signInFailureMessage alone; the shared failureMessage must keep
  // returning the plain message.
  test('a plain failure ignores field errors', () => {
    expect(failureMessage(failure('Server down.', { email: ['Taken.'] }), fallback)).toBe('Server down.');
  });
});
