// Sign-in journeys in Chromium against the local service, as a new user meets them.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { answerAlert, journey, registerUser, step, STEP_TIMEOUT_MS, type Journey } from './support';

/** A page showing the app's sign-in screen. */
async function openApp({ origin, newPage }: Journey): Promise<Page> {
  // Each page gets a browser context of its own with empty storage, so the app finds no session
  // and shows the sign-in form.
  const page = await newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
  return page;
}

/**
 * The exact match matters: by default Playwright matches substrings, so "Password" would also find
 * "Confirm Password" on the registration form and the strict locator would fail.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function expectHome(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('LIVE', { exact: true }).waitFor();
}

/**
 * Must start from the home screen with the menu closed. Since the button's name carries the
 * address, finding it also proves which account is signed in, and waiting for the sign-in button
 * at the end lets a caller sign in again straight away.
 */
async function signOut(page: Page, email: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: `Sign Out (${email})` }).click();
  const confirmation = await answerAlert(page, { title: 'Sign Out', button: 'Sign Out' });
  assert.match(confirmation, /Are you sure you want to sign out of Korvane\?/);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
}

/** Types the account into the sign-in form and presses the button (the journey checks what follows). */
async function submitSignIn(page: Page, email: string, password: string) {
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).click();
}

journey('a new user registers, confirms the address, reaches home, signs out and signs in again', async (app) => {
  const page = await openApp(app);
  // A fixed address cannot collide with an earlier registration, because the journey runs on a
  // fresh database.
  const email = 'asha.rao@example.com';
  const password = 'correct horse';

  await step('the person creates an account', async () => {
    await page.getByRole('tab', { name: 'Create Account' }).click();
    await field(page, 'Full Name').fill('Asha Rao');
    await field(page, 'Phone Number').fill('+91 98765 43210');
    // The control's name includes its current value, so this click also relies on India being the
    // preselected country.
    await page.getByRole('button', { name: 'Country / Region: India' }).click();
    await page.getByRole('radio', { name: /Singapore/ }).click();
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(password);
    await field(page, 'Confirm Password').fill(password);
    await page.getByRole('button', { name: 'Create Free Account' }).click();
    // These waits hold the journey until the app has moved on from the form. The next step reads
    // the outbox only once, so it must not start while the registration is still under way.
    await page.getByText('Verify Your Email').waitFor();
    await page.getByText(email, { exact: true }).waitFor();
  });

  await step('the person opens the link of the verification e-mail in another tab', async () => {
    const mail = (await app.service.outbox()).find(
      (m) => m.kind === 'email' && m.to === email && m.subject.includes('Verify'),
    );
    assert.ok(mail, 'a verification e-mail was sent');
    // A tab in the same context shares storage with the app's tab, as a second tab of one browser
    // would, while the app's tab stays on its verification screen.
    const mailTab = await page.context().newPage();
    const opened = await mailTab.goto(mail.links[0]);
    // `goto` may answer null instead of a response; the optional chaining turns that into a failed
    // assertion rather than a TypeError.
    assert.equal(opened?.status(), 200);
    await mailTab.close();
  });

  await step('the person continues and reaches home', async () => {
    // Has to follow the step that opened the link: until then the address is unconfirmed and the
    // success alert below would not be due.
    await page.getByRole('button', { name: 'I Have Verified - Continue' }).click();
    const verified = await answerAlert(page, { title: 'Email Verified! 🎉', button: 'Continue' });
    assert.match(verified, /Your account has been successfully verified\. Welcome to Korvane!/);
    await expectHome(page);
  });

  await step('the person signs out and signs in again', async () => {
    await signOut(page, email);
    // The password typed at registration is used again here, so this also checks that the form
    // registered the account with that password.
    await submitSignIn(page, email, password);
    await expectHome(page);
  });
});

journey('a wrong password shows the service refusal and stays on the sign-in screen', async (app) => {
  const page = await openApp(app);
  // Registered straight through the API, so the page itself holds no session. The account is
  // verified, which leaves the wrong password as the only reason for a refusal.
  const { email } = await registerUser(app.origin, { verified: true });

  await step('the person signs in with a wrong password and reads the refusal', async () => {
    await submitSignIn(page, email, 'not the password');
    const refusal = await answerAlert(page, { title: 'Login Failed' });
    assert.match(refusal, /These credentials do not match our records\./);
  });

  await step('the form keeps what was typed', async () => {
    // `inputValue` reads the field as it is now, after the alert was answered, so a form cleared
    // by the failed attempt would be caught here.
    assert.equal(await field(page, 'Email Address').inputValue(), email);
    assert.equal(await field(page, 'Password').inputValue(), 'not the password');
  });
});

journey('"Forgot Password?" sends a reset e-mail to the address typed on the form', async (app) => {
  const page = await openApp(app);
  const { email } = await registerUser(app.origin, { verified: true });

  await step('the person asks for a reset link for the typed address', async () => {
    // The address is typed only on the sign-in form and never in the reset dialog, so a mail that
    // reaches it shows that the dialog took the address over.
    await field(page, 'Email Address').fill(email);
    await page.getByText('Forgot Password?').click();
    await page.getByText('Reset Password', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await answerAlert(page, { title: 'Reset Link Sent! ✉️' });
    // Waits for the dialog's title to disappear, which shows that answering the alert closed the
    // dialog as well.
    await page.getByText('Reset Password', { exact: true }).waitFor({ state: 'hidden' });
  });

  await step('the reset e-mail is in the outbox', async () => {
    // The account's verification mail is in the outbox too, so the recipient alone would not
    // single out the reset mail; the subject decides.
    const mail = (await app.service.outbox()).find(
      (m) => m.kind === 'email' && m.to === email && m.subject.includes('Reset'),
    );
    assert.ok(mail, 'a reset e-mail is in the outbox');
    assert.match(mail.links[0], /\/auth\/reset-password\?token=/);
  });
});

journey('the Google button signs in through the service page in a popup', async (app) => {
  const page = await openApp(app);
  const email = 'g.user@example.com';

  await step('the person signs in on the Google page in the popup', async () => {
    // Listening starts before the click and is awaited after it. A listener added after the click
    // could miss the popup, and awaiting it before the click would wait for a popup nobody has
    // opened yet.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const popup = await popupOpened;
    await popup.getByLabel('Google e-mail address').fill(email);
    // A percent sign in the name once failed the whole sign-in in the link parser.
    await popup.getByLabel('Name').fill('Gita (100% Sales)');
    // The popup loads the app on the return address, which hands the address back and closes it.
    const popupClosed = popup.waitForEvent('close', { timeout: STEP_TIMEOUT_MS });
    await popup.getByRole('button', { name: 'Continue' }).click();
    // Nothing in the journey closes the popup, so this resolves only when the page closes itself;
    // otherwise the step fails after STEP_TIMEOUT_MS.
    await popupClosed;
  });

  await step('the person reaches home and signs out', async () => {
    await expectHome(page);
    // The address was typed only in the popup, so finding it in the sign-out button ties the app's
    // session to that Google account.
    await signOut(page, email);
  });
});

journey('cancelling on the Google page shows the service message and leaves both buttons usable', async (app) => {
  const page = await openApp(app);

  await step('the person cancels on the Google page and reads the message', async () => {
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: 'Cancel' }).click();
    // The alert is looked for in the app's page, not the popup: the cancellation has to travel
    // back to the window that opened it.
    const failure = await answerAlert(page, { title: 'Google Sign-In Error' });
    assert.match(failure, /Google sign-in was cancelled\./);
  });

  await step('both sign-in buttons stay usable', async () => {
    // `isEnabled` reads the state once and does not wait for it to change, so a button left
    // disabled by the cancelled attempt fails at once.
    assert.ok(await page.getByRole('button', { name: 'Continue with Google' }).isEnabled());
    assert.ok(await page.getByRole('button', { name: 'Sign In to Dashboard' }).isEnabled());
  });
});

journey('an auth-callback address opened directly signs nobody in', async (app) => {
  const page = await openApp(app);
  // The token is a real one from a verified account, so the app cannot pass this journey merely
  // because the token is invalid.
  const { token } = await registerUser(app.origin, { verified: true });

  await step('a stranger opens the return address with a token', async () => {
    await page.goto(`${app.origin}/auth-callback?token=${encodeURIComponent(token)}`);
    await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
    // `count()` answers immediately, so a zero straight after loading would prove little. The
    // pause gives a delayed sign-in half a second to show the menu before its absence is checked.
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('button', { name: 'Open menu' }).count(), 0);
  });
});
