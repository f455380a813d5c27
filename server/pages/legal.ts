/*
 * Serves two fixed texts, the privacy policy and the account deletion instructions, through the
 * shared page layout. Neither handler reads the request or the database, and the router is built
 * without the service.
 */
import { Hono } from 'hono';

import { page } from './html';

export function legalPages() {
  const pages = new Hono();

  // The body is a constant with no inserted values, so nothing in it needs escaping; a value added
  // later would, because page() inserts the body as it is.
  pages.get('/privacy', (c) =>
    page(
      c,
      'Privacy Policy',
      `<p>Korvane stores the account details you give us (name, e-mail address, phone, country), the forms you
create and the leads your websites submit to them, including the submitter's IP address and browser.</p>
<p>We use this data only to deliver leads to you and your team, to send push alerts to the devices you
register, and to keep your account secure. Passwords are stored as salted hashes; session tokens as hashes.</p>
<p>We do not sell or share your data. You can delete your account and all its data at any time from the
app, or as described on the <a href="/account-deletion">account deletion page</a>.</p>`,
    ),
  );

  // The privacy policy links here by the absolute path /account-deletion, so renaming or moving
  // this route means changing that link too.
  pages.get('/account-deletion', (c) =>
    page(
      c,
      'Account Deletion',
      `<p>To delete your Korvane account, open the app, go to <strong>Profile</strong> and choose
<strong>Delete Account</strong>. Deletion is immediate and permanent.</p>
<p>It removes your account, your forms and every lead captured through them, your registered devices and
sessions, and the staff members and sub-client accounts of your agency.</p>
<p class="muted">If you can no longer sign in, reset your password from the sign-in screen first.</p>`,
    ),
  );

  return pages;
}
