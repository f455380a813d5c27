// Sign-in journeys in Chromium against the local service, as a new user meets them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, registerUser, startService, type RunningService } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** A fresh service and a page showing the app, both closed when the test ends. */
async function openApp(t: {
  after: (fn: () => Promise<void>) => void;
}): Promise<{ service: RunningService; page: Page }> {
  const service = await startService();
  const context = await browser.newContext();
  t.after(async () => {
    await context.close();
    await service.stop();
  });
  const page = await context.newPage();
  await page.goto(service.origin);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
  return { service, page };
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The app's modal alert with this title. */
const alertDialog = (page: Page, title: string) => page.getByRole('alert', { name: title });

async function expectHome(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 20_000 });
  await page.getByText('LIVE', { exact: true }).waitFor();
}

async function signOut(page: Page, email: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: `Sign Out (${email})` }).click();
  const confirm = alertDialog(page, 'Sign Out');
  await confirm.getByText('Are you sure you want to sign out of Korvane?').waitFor();
  await confirm.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
}

async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).click();
}

test('a new user registers, confirms the address, reaches home, signs out and signs in again', async (t) => {
  const { service, page } = await openApp(t);
  const email = 'asha.rao@example.com';
  const password = 'correct horse';

  await page.getByRole('tab', { name: 'Create Account' }).click();
  await field(page, 'Full Name').fill('Asha Rao');
  await field(page, 'Phone Number').fill('+91 98765 43210');
  await page.getByRole('button', { name: 'Country / Region: India' }).click();
  await page.getByRole('button', { name: /Singapore/ }).click();
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Create Free Account' }).click();

  await page.getByText('Verify Your Email').waitFor();
  await page.getByText(email, { exact: true }).waitFor();

  // The person opens the link of the verification e-mail in another tab.
  const mail = (await service.outbox()).find(
    (m) => m.kind === 'email' && m.to === email && m.subject.includes('Verify'),
  );
  assert.ok(mail, 'a verification e-mail was sent');
  const mailTab = await page.context().newPage();
  const opened = await mailTab.goto(mail.links[0]);
  assert.equal(opened?.status(), 200);
  await mailTab.close();

  await page.getByRole('button', { name: 'I Have Verified - Continue' }).click();
  const verified = alertDialog(page, 'Email Verified! 🎉');
  await verified.getByText('Your account has been successfully verified. Welcome to Korvane!').waitFor();
  await verified.getByRole('button', { name: 'Continue' }).click();
  await expectHome(page);

  await signOut(page, email);
  await signIn(page, email, password);
  await expectHome(page);
});

test('a wrong password shows the service refusal and stays on the sign-in screen', async (t) => {
  const { service, page } = await openApp(t);
  const { email } = await registerUser(service.origin, { verified: true });

  await signIn(page, email, 'not the password');
  const refused = alertDialog(page, 'Login Failed');
  await refused.getByText('These credentials do not match our records.').waitFor();
  await refused.getByRole('button', { name: 'OK' }).click();
  assert.equal(await field(page, 'Email Address').inputValue(), email);
  assert.equal(await field(page, 'Password').inputValue(), 'not the password');
});

test('"Forgot Password?" sends a reset e-mail to the address typed on the form', async (t) => {
  const { service, page } = await openApp(t);
  const { email } = await registerUser(service.origin, { verified: true });

  await field(page, 'Email Address').fill(email);
  await page.getByText('Forgot Password?').click();
  await page.getByText('Reset Password', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  const sent = alertDialog(page, 'Reset Link Sent! ✉️');
  await sent.waitFor();
  await sent.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Reset Password', { exact: true }).waitFor({ state: 'hidden' });

  const mail = (await service.outbox()).find(
    (m) => m.kind === 'email' && m.to === email && m.subject.includes('Reset'),
  );
  assert.ok(mail, 'a reset e-mail is in the outbox');
  assert.match(mail.links[0], /\/auth\/reset-password\?token=/);
});

test('the Google button signs in through the service page in a popup', async (t) => {
  const { page } = await openApp(t);
  const email = 'g.user@example.com';

  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Google e-mail address').fill(email);
  // A percent sign in the name once failed the whole sign-in in the link parser.
  await popup.getByLabel('Name').fill('Gita (100% Sales)');
  // The popup loads the app on the return address, which hands the address back and closes it.
  const popupClosed = popup.waitForEvent('close', { timeout: 20_000 });
  await popup.getByRole('button', { name: 'Continue' }).click();
  await popupClosed;

  await expectHome(page);
  await signOut(page, email);
});

test('cancelling on the Google page shows the service message and leaves both buttons usable', async (t) => {
  const { page } = await openApp(t);

  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupOpened;
  await popup.getByRole('button', { name: 'Cancel' }).click();
  const failed = alertDialog(page, 'Google Sign-In Error');
  await failed.getByText('Google sign-in was cancelled.').waitFor({ timeout: 20_000 });
  await failed.getByRole('button', { name: 'OK' }).click();
  assert.ok(await page.getByRole('button', { name: 'Continue with Google' }).isEnabled());
  assert.ok(await page.getByRole('button', { name: 'Sign In to Dashboard' }).isEnabled());
});

test('an auth-callback address opened directly signs nobody in', async (t) => {
  const { service, page } = await openApp(t);
  const { token } = await registerUser(service.origin, { verified: true });

  await page.goto(`${service.origin}/auth-callback?token=${encodeURIComponent(token)}`);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('button', { name: 'Open menu' }).count(), 0);
});
