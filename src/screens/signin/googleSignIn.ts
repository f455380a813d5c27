// Google sign-in runs entirely on the service's side: the app opens the service's Google page in
// an authentication session and reads the outcome from the address the session returns to.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { log } from '../../platform/log';
import { api } from '../../service/ApiService';
import type { User } from '../../service/records';

/** The app's own path the service sends the browser back to. */
export const GOOGLE_RETURN_PATH = 'auth-callback';

export type QueryParams = Record<string, string | string[] | undefined>;

export interface GoogleReturn {
  token: string;
  user: User | null;
}

export type GoogleSignInOutcome = { type: 'cancelled' } | { type: 'signedIn'; user: User | undefined };

/** The service's Google entry page for a session that returns to `returnUrl`. */
export function googleEntryUrl(serviceOrigin: string, returnUrl: string): string {
  return `${serviceOrigin}/auth/google?redirect_uri=${encodeURIComponent(returnUrl)}&origin=mobile`;
}

function param(params: QueryParams, key: string): string | undefined {
  const value = params[key];
  return Array.isArray(value) ? value[0] : value;
}

function readUser(text: string | undefined): User | null {
  if (!text) return null;
  try {
    const user: unknown = JSON.parse(text);
    return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as User) : null;
  } catch (error) {
    log.warn('User JSON parse warning:', error);
    return null;
  }
}

function decodeAgain(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The query of the return address, decoded as the platform's link parser decodes it (each
 * value a second time), except that a value which cannot take a second decoding, such as a
 * user named "100% Sales", is kept as it is instead of failing the whole sign-in.
 */
export function returnQuery(url: string): QueryParams {
  let search: URLSearchParams;
  try {
    search = new URL(url).searchParams;
  } catch {
    return {};
  }
  const params: QueryParams = {};
  for (const key of search.keys()) params[key] ??= decodeAgain(search.get(key) ?? '');
  return params;
}

/** The token and user carried back by the service; throws with the text to show when it reports a failure. */
export function readGoogleReturn(params: QueryParams): GoogleReturn {
  if (param(params, 'status') === 'error') {
    throw new Error(param(params, 'message') || 'Google authentication was cancelled.');
  }
  const token = param(params, 'token');
  if (!token) throw new Error('Authentication succeeded but no token was returned.');
  return { token, user: readUser(param(params, 'user')) };
}

/**
 * Opens the service's Google page and, once it returns, stores the session and finds the user.
 * Nothing may be awaited before the session opens: in the browser it is a popup, which is only
 * allowed straight from the button press. The token is read only from the session's own result,
 * so a link that reaches the app by any other way never signs anyone in.
 */
export async function signInWithGoogle(serviceOrigin: string): Promise<GoogleSignInOutcome> {
  const returnUrl = Linking.createURL(GOOGLE_RETURN_PATH);
  log.info('[Google Auth] Redirect URL:', returnUrl);
  const result = await WebBrowser.openAuthSessionAsync(googleEntryUrl(serviceOrigin, returnUrl), returnUrl);
  if (result.type !== 'success' || !result.url) return { type: 'cancelled' };

  const { token, user } = readGoogleReturn(returnQuery(result.url));
  await api.setToken(token);
  return { type: 'signedIn', user: user ?? (await api.getUser()).user };
}
