// Stand-in for Google's consent screen, for development: the person types the e-mail and
// name Google would report, and the service signs that account in (creating it when new)
// and sends the browser back to the app with the session token and the user record.
// Anyone can claim any address here, so the page exists only in development mode.
import type { Context } from 'hono';
import { Hono } from 'hono';

import { issueAuthToken } from '../db/tokens';
import { createUser, findUserByEmail, markEmailVerified, findUserById, userRecord } from '../db/users';
import { readForm } from '../http';
import { isEmail } from '../routes/schemas';
import type { Service } from '../service';
import { trimInvisible } from '../text';
import { escapeHtml } from '../../src/domain/html';
import { page } from './html';

const APP_SCHEME = 'korvane:';

/**
 * Only the app's own deep links and pages of this service are allowed as return
 * addresses, so the page cannot be used to send a token to another site.
 */
export function allowedRedirect(redirectUri: string, ownOrigins: string[]): URL | null {
  let url: URL;
  try {
    url = new URL(redirectUri);
  } catch {
    return null;
  }
  if (url.protocol === APP_SCHEME) return url;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && ownOrigins.includes(url.origin)) return url;
  return null;
}

function withQuery(url: URL, params: Record<string, string>): string {
  const target = new URL(url.href);
  for (const [key, value] of Object.entries(params)) target.searchParams.set(key, value);
  return target.href;
}

function consentForm(redirectUri: string, values: { email?: string; name?: string }, error = ''): string {
  return `<p class="muted">Development sign-in: enter the Google account to sign in with.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/google">
  <input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
  <label for="email">Google e-mail address</label>
  <input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(values.email ?? '')}" required>
  <label for="name">Name</label>
  <input id="name" name="name" autocomplete="name" value="${escapeHtml(values.name ?? '')}">
  <button type="submit" name="action" value="continue">Continue</button>
  <button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel</button>
</form>`;
}

export function googlePages(service: Service) {
  const { db, config } = service;
  const pages = new Hono();

  // The configured origin only: the Host header is the caller's to choose.
  const ownOrigins = () => [new URL(config.publicUrl).origin];
  const badLink = (c: Context) =>
    page(c, 'Sign in with Google', '<p class="error">This sign-in link is not valid.</p>', 400);

  pages.get('/', (c) => {
    const redirectUri = c.req.query('redirect_uri') ?? '';
    if (!allowedRedirect(redirectUri, ownOrigins())) return badLink(c);
    return page(c, 'Sign in with Google', consentForm(redirectUri, {}));
  });

  pages.post('/', async (c) => {
    const form = await readForm(c);
    const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string).trim() : '');
    const redirectUri = field('redirect_uri');
    const target = allowedRedirect(redirectUri, ownOrigins());
    if (!target) return badLink(c);
    if (field('action') === 'cancel') {
      return c.redirect(withQuery(target, { status: 'error', message: 'Google sign-in was cancelled.' }), 302);
    }
    const email = trimInvisible(field('email')).toLowerCase();
    const name = trimInvisible(field('name')).slice(0, 150) || email.split('@')[0];
    if (!isEmail(email) || email.length > 255) {
      const form = consentForm(redirectUri, { email, name }, 'Please enter a valid email address.');
      return page(c, 'Sign in with Google', form, 422);
    }
    const existing = findUserByEmail(db, email);
    const user = existing ?? createUser(db, { name, email, passwordHash: null, verified: true });
    // Google vouches for the address.
    if (existing && !existing.email_verified_at) markEmailVerified(db, existing.id);
    const token = issueAuthToken(db, user.id, 'Google sign-in');
    const record = userRecord(db, findUserById(db, user.id)!);
    return c.redirect(withQuery(target, { token, user: JSON.stringify(record) }), 302);
  });

  return pages;
}
