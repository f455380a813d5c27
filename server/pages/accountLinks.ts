/*
 * Serves the web pages behind the links in account e-mails: one confirms an address, the other
 * sets a new password. Confirmation happens on the GET itself, while a reset takes two steps: the
 * GET shows a form carrying the token, and the POST checks the input, consumes the token and
 * stores the hash. The token from the link is what identifies the user, so no handler looks for a
 * signed-in session.
 */
import { Hono } from 'hono';

import { endSignedOutStreams, signInAccountKey } from '../auth';
import { hashPassword } from '../crypto';
import { consumeEmailToken, peekEmailToken } from '../db/tokens';
import { findUserById, markEmailVerified, setPassword } from '../db/users';
import { readForm } from '../http';
import type { Service } from '../service';
import { escapeHtml } from '../../src/domain/html';
import { page } from './html';

const INVALID_LINK = '<p class="error">This link is not valid any more. Ask for a new one from the app.</p>';

/**
 * The token travels in a hidden field because the form posts to a path without a query. After a
 * rejected password the same token is put back into the form, so the person can retry without a
 * new e-mail.
 */
function resetForm(token: string, error = ''): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password (at least 8 characters)</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
  <label for="password_confirmation">Repeat the new password</label>
  <input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
  <button type="submit">Set new password</button>
</form>`;
}

/** The pages that the verification and password-reset e-mails link to. */
export function accountLinkPages(service: Service) {
  const { db } = service;
  const pages = new Hono();

  pages.get('/verify-email', (c) => {
    // Consuming the token yields the user it was issued for, and the address is marked verified
    // only after that succeeds.
    const userId = consumeEmailToken(db, c.req.query('token') ?? '', 'verify');
    if (userId === undefined) return page(c, 'Email verification', INVALID_LINK, 400);
    markEmailVerified(db, userId);
    return page(
      c,
      'Email verified',
      '<p>Your email address is confirmed. Go back to the app and tap <strong>I Have Verified - Continue</strong>.</p>',
    );
  });

  pages.get('/reset-password', (c) => {
    const token = c.req.query('token') ?? '';
    // Only peeks, since showing the form must leave the token usable for the POST that follows.
    if (peekEmailToken(db, token, 'reset') === undefined) return page(c, 'Reset password', INVALID_LINK, 400);
    return page(c, 'Reset password', resetForm(token));
  });

  pages.post('/reset-password', async (c) => {
    const form = await readForm(c);
    const token = typeof form.token === 'string' ? form.token : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const confirmation = typeof form.password_confirmation === 'string' ? form.password_confirmation : '';
    // Checked before the passwords, so a dead link gets the 400 page rather than a form that could
    // never succeed.
    if (peekEmailToken(db, token, 'reset') === undefined) return page(c, 'Reset password', INVALID_LINK, 400);
    // The form's minlength binds only browsers, so the rule is repeated here: 7 characters answer
    // 422, 8 pass. The token is still unconsumed at this point.
    if (password.length < 8)
      return page(c, 'Reset password', resetForm(token, 'Password must be at least 8 characters.'), 422);
    if (password !== confirmation) return page(c, 'Reset password', resetForm(token, 'The two passwords differ.'), 422);
    // Consumed only once both passwords pass, and before the slow hashing is awaited. The result
    // is checked again because this call, not the earlier peek, decides whose password changes.
    const userId = consumeEmailToken(db, token, 'reset');
    if (userId === undefined) return page(c, 'Reset password', INVALID_LINK, 400);
    setPassword(db, userId, await hashPassword(password));
    // Comes after setPassword, because streams can be ended only once the password change has
    // signed their sessions out.
    endSignedOutStreams(service);
    // Whoever locked the account by guessing is locked out by the new password instead.
    const user = findUserById(db, userId);
    if (user) service.limiter.clear(signInAccountKey(user.email));
    return page(c, 'Password changed', '<p>Your new password is set. Sign in with it in the app.</p>');
  });

  return pages;
}
