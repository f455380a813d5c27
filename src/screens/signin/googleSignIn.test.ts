/*
 * Tests the Google sign-in flow from the address it opens to the outcome it reports. The helpers
 * are checked with plain inputs; signInWithGoogle then runs against a faked browser session and a
 * faked service, with the real link builder and URL parsing in between. A flow test sets what the
 * session returns, then looks at the outcome and at which service calls were made.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { log } from '../../platform/log';
import { api } from '../../service/ApiService';
import { googleEntryUrl, readGoogleReturn, returnQuery, signInWithGoogle } from './googleSignIn';

// The rest of the module stays real because the tests use its WebBrowserResultType values; the
// functions that would touch a browser are replaced.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));
// An installed build with the app's own link scheme, so the real link builder and parser run.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { executionEnvironment: 'bare', expoConfig: { scheme: 'korvane' } },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));
// Holds the two service calls the flow makes. The bare setToken mock returns undefined, which
// await accepts, so storing succeeds by default.
jest.mock('../../service/ApiService', () => ({ api: { setToken: jest.fn(), getUser: jest.fn() } }));
jest.mock('../../platform/log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));

/**
 * jest.mocked changes the type and nothing else: this is the same mock the code under test calls.
 */
const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
const mockedApi = jest.mocked(api);

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks forgets their calls but keeps their answers, so the default is set again
  // here; otherwise the rejection from the failing look-up test would carry over. The id 9 differs
  // from the 3 used in links, which shows where a user came from.
  mockedApi.getUser.mockResolvedValue({ user: { id: 9, email: 'from-service@example.com' } });
});

describe('googleEntryUrl', () => {
  // The return address must travel as one parameter, so its own separators are escaped: "&b="
  // becomes "%26b%3D" and cannot start a new parameter of the entry page. encodeURIComponent
  // leaves ! ~ * ' ( ) alone and writes é as its two UTF-8 bytes, %C3%A9.
  test.each([
    ['korvane://auth-callback', 'korvane%3A%2F%2Fauth-callback'],
    ['http://localhost:8787/auth-callback', 'http%3A%2F%2Flocalhost%3A8787%2Fauth-callback'],
    [
      "exp://10.0.0.5:8081/--/auth-callback?a=1&b=x y!~*'()",
      "exp%3A%2F%2F10.0.0.5%3A8081%2F--%2Fauth-callback%3Fa%3D1%26b%3Dx%20y!~*'()",
    ],
    ['korvane://auth-callback/é', 'korvane%3A%2F%2Fauth-callback%2F%C3%A9'],
  ])('return address %p travels as %p', (returnUrl, encoded) => {
    expect(googleEntryUrl('https://leads.example.com', returnUrl)).toBe(
      `https://leads.example.com/auth/google?redirect_uri=${encoded}&origin=mobile`,
    );
  });
});

describe('returnQuery', () => {
  // The percent sign in the name is the hard case: after the first decoding "% S" is no valid
  // escape, so the second one throws and the once-decoded text is kept.
  const user = { id: 3, name: '100% Sales & Co', email: 'sales+x@example.com' };

  // In the twice-encoded case the link holds "Access%2520denied"; the URL parser makes it
  // "Access%20denied" and decodeAgain makes it "Access denied". Text that is no URL gives an empty
  // record instead of an error.
  test.each([
    [
      'a user record as the service writes it',
      `korvane://auth-callback?token=t1&user=${encodeURIComponent(JSON.stringify(user))}`,
      { token: 't1', user: JSON.stringify(user) },
    ],
    [
      'form encoding with plus signs',
      'http://localhost:8787/auth-callback?status=error&message=Google+sign-in+was+cancelled.',
      { status: 'error', message: 'Google sign-in was cancelled.' },
    ],
    [
      'a value encoded twice',
      `korvane://auth-callback?message=${encodeURIComponent(encodeURIComponent('Access denied'))}`,
      { message: 'Access denied' },
    ],
    ['no query', 'korvane://auth-callback', {}],
    ['an address that does not parse', 'not a url', {}],
  ])('reads %s', (_case, url, expected) => {
    expect(returnQuery(url)).toEqual(expected);
  });
});

describe('readGoogleReturn', () => {
  const user = { id: 3, email: 'asha@example.com' };

  // The status is looked at before the token, so an error wins even when a token came along. An
  // empty message or token counts as missing.
  test.each([
    ['status error with its message', { status: 'error', message: 'Account disabled.' }, 'Account disabled.'],
    ['status error without a message', { status: 'error' }, 'Google authentication was cancelled.'],
    ['status error with an empty message', { status: 'error', message: '' }, 'Google authentication was cancelled.'],
    ['status error even with a token', { status: 'error', token: 'tok' }, 'Google authentication was cancelled.'],
    ['no token', { user: JSON.stringify(user) }, 'Authentication succeeded but no token was returned.'],
    ['an empty token', { token: '' }, 'Authentication succeeded but no token was returned.'],
  ])('fails on %s', (_case, params, message) => {
    expect(() => readGoogleReturn(params)).toThrow(message);
  });

  // JSON.parse accepts both 'null' and '"asha"', so the parsed value must also be checked for
  // being a record. Array values stand for repeated keys.
  test.each([
    ['a user record', { token: 'tok', user: JSON.stringify(user) }, user],
    ['no user', { token: 'tok' }, null],
    ['a user that reads as null', { token: 'tok', user: 'null' }, null],
    ['a user that is not a record', { token: 'tok', user: '"asha"' }, null],
    ['repeated keys, first one wins', { token: ['tok', 'other'], user: [JSON.stringify(user)] }, user],
  ])('reads %s', (_case, params, expectedUser) => {
    expect(readGoogleReturn(params)).toEqual({ token: 'tok', user: expectedUser });
  });

  test('a user that is not JSON counts as absent and is logged', () => {
    expect(readGoogleReturn({ token: 'tok', user: '{not json' })).toEqual({ token: 'tok', user: null });
    expect(log.warn).toHaveBeenCalledWith('User JSON parse warning:', expect.any(SyntaxError));
  });
});

describe('signInWithGoogle', () => {
  // The query brings its own question mark, so an empty string gives a return address with no
  // query at all.
  const returned = (query: string) => ({ type: 'success' as const, url: `korvane://auth-callback${query}` });

  test('opens the entry page with the app link as the return address', async () => {
    // A cancelled session ends the flow right after the call being checked, so no token or user
    // has to be prepared.
    openAuthSession.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.CANCEL });
    await signInWithGoogle('http://localhost:8787');
    expect(openAuthSession).toHaveBeenCalledWith(
      'http://localhost:8787/auth/google?redirect_uri=korvane%3A%2F%2Fauth-callback&origin=mobile',
      'korvane://auth-callback',
    );
    expect(log.info).toHaveBeenCalledWith('[Google Auth] Redirect URL:', 'korvane://auth-callback');
  });

  // A success with an empty address leaves nothing to read, so it ends like a closed browser
  // rather than as a missing-token error.
  test.each([
    ['a cancelled browser', { type: WebBrowser.WebBrowserResultType.CANCEL }],
    ['a dismissed browser', { type: WebBrowser.WebBrowserResultType.DISMISS }],
    ['a success without an address', { type: 'success' as const, url: '' }],
  ])('%s ends quietly with nothing stored', async (_case, result) => {
    openAuthSession.mockResolvedValue(result);
    await expect(signInWithGoogle('http://localhost:8787')).resolves.toEqual({ type: 'cancelled' });
    expect(mockedApi.setToken).not.toHaveBeenCalled();
  });

  test('stores the token and hands on the user carried in the link', async () => {
    // The unverified flag comes through unchanged: the flow hands the record on without judging
    // it.
    const user = { id: 3, email: 'asha@example.com', email_verified: false };
    openAuthSession.mockResolvedValue(returned(`?token=tok123&user=${encodeURIComponent(JSON.stringify(user))}`));
    await expect(signInWithGoogle('http://localhost:8787')).resolves.toEqual({ type: 'signedIn', user });
    expect(mockedApi.setToken).toHaveBeenCalledWith('tok123');
    // A user in the link saves the request to the service.
    expect(mockedApi.getUser).not.toHaveBeenCalled();
  });

  // These are three ways for the user to read as null: the key is absent, "oops" fails to parse,
  // and empty text returns before parsing.
  test.each([
    ['no user', '?token=tok123'],
    ['a user that is not JSON', '?token=tok123&user=oops'],
    ['an empty user', '?token=tok123&user='],
  ])('asks the service for the user when the link has %s', async (_case, query) => {
    openAuthSession.mockResolvedValue(returned(query));
    await expect(signInWithGoogle('http://localhost:8787')).resolves.toEqual({
      type: 'signedIn',
      user: { id: 9, email: 'from-service@example.com' },
    });
    expect(mockedApi.setToken).toHaveBeenCalledWith('tok123');
  });

  test('a reported failure stores nothing, even with a token', async () => {
    openAuthSession.mockResolvedValue(returned('?status=error&token=tok123&message=Denied%20by%20Google'));
    await expect(signInWithGoogle('http://localhost:8787')).rejects.toThrow('Denied by Google');
    expect(mockedApi.setToken).not.toHaveBeenCalled();
  });

  test('a return address without a query has no token', async () => {
    openAuthSession.mockResolvedValue(returned(''));
    await expect(signInWithGoogle('http://localhost:8787')).rejects.toThrow(
      'Authentication succeeded but no token was returned.',
    );
  });

  test('a failing user look-up keeps the stored token and fails the sign-in', async () => {
    openAuthSession.mockResolvedValue(returned('?token=tok123'));
    // The token is stored before the user is asked for, so it is already in place when this
    // rejection arrives, and the flow does not take it back.
    mockedApi.getUser.mockRejectedValue(new Error('Request failed with status 500'));
    await expect(signInWithGoogle('http://localhost:8787')).rejects.toThrow('Request failed with status 500');
    expect(mockedApi.setToken).toHaveBeenCalledWith('tok123');
  });

  test('reads the token only from the session result, never from other incoming links', async () => {
    openAuthSession.mockResolvedValue({ type: WebBrowser.WebBrowserResultType.CANCEL });
    // The spies must be in place before the sign-in starts, or a listener added during it would go
    // unrecorded.
    const addListener = jest.spyOn(Linking, 'addEventListener');
    const initialUrl = jest.spyOn(Linking, 'getInitialURL');
    await signInWithGoogle('http://localhost:8787');
    expect(addListener).not.toHaveBeenCalled();
    expect(initialUrl).not.toHaveBeenCalled();
    expect(mockedApi.setToken).not.toHaveBeenCalled();
  });
});
