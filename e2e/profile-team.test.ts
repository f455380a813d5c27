// An owner's alert settings, push pairing, agency team and account deletion, in Chromium
// against the local service. Each journey has its own service and database.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  answerAlert,
  call,
  createForm,
  journey,
  openTab,
  registerUser,
  signIn,
  step,
  submitLead,
  type Journey,
} from './support';

/** A page of the app's origin that may show notifications. */
const appPage = (newPage: Journey['newPage']) => newPage({ permissions: ['notifications'] });

/**
 * Needs a signed-in page with its tabs showing. Waiting for the pairing section lets callers read
 * the tab at once, even with calls that do not retry.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByText('Push Notification Pairing').waitFor();
}

/**
 * Goes through the side menu and returns when the staff section is up; a caller that wants the
 * sub-clients switches tabs from there.
 */
async function openAgencyHub(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Agency Hub (Users & Clients)').click();
  await page.getByText('Lead Management Staff').waitFor();
}

/**
 * Creates the forms one after another, so the returned array follows the order of the names and
 * callers can destructure it by position.
 */
async function ownerWithForms(origin: string, names: string[]) {
  const owner = await registerUser(origin, { verified: true, name: 'Olive Owner' });
  const forms = [];
  for (const name of names) forms.push(await createForm(origin, owner.token, { name }));
  return { owner, forms };
}

journey('the chosen tone and reminder are kept after a reload and on the account', async ({ origin, newPage }) => {
  const owner = await registerUser(origin, { verified: true });
  const page = await appPage(newPage);
  await signIn(page, origin, owner);
  await openProfile(page);

  await step('owner picks a tone and a 5-minute reminder', async () => {
    await page.getByRole('radio', { name: 'Sales Cash Chime' }).click();
    await page.getByRole('radio', { name: '5 Minutes' }).click();
    // The reminder choice raises an alert that has to be answered before the journey goes on; its
    // text repeats the chosen interval.
    const saved = await answerAlert(page, { title: 'Follow-up Reminder Saved ✅' });
    assert.match(saved, /Repeat alert will sound every 5 Minutes if a new lead remains unprocessed\./);
    await page.getByText('Every 5M').waitFor();
  });

  await step('after a reload the Profile tab shows the same choice', async () => {
    // A reload discards the page's memory, so the choice seen afterwards must come from storage or
    // the service. The session has to survive too, as nobody signs in again.
    await page.reload();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    await openProfile(page);
    // getAttribute reads the value once without waiting for it to change. Emergency Bell is
    // checked as well, to show that picking one tone leaves another unselected.
    assert.equal(await page.getByRole('radio', { name: 'Sales Cash Chime' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: 'Emergency Bell' }).getAttribute('aria-checked'), 'false');
    assert.equal(await page.getByRole('radio', { name: '5 Minutes' }).getAttribute('aria-checked'), 'true');
    await page.getByText('Every 5M').waitFor();
  });

  await step('the account holds the choice', async () => {
    // The reloaded screen alone could be showing a copy kept in the browser. This read proves that
    // the account holds the choice, under the stored values cash_chime and 5m rather than the
    // labels.
    const { user } = await call<{ user: { alert_tone?: string; alert_interval?: string } }>(
      origin,
      'GET',
      '/api/v1/user',
      { token: owner.token },
    );
    assert.equal(user.alert_tone, 'cash_chime');
    assert.equal(user.alert_interval, '5m');
  });
});

journey(
  "pairing the browser's push token brings the test push in as an alert",
  async ({ service, origin, newPage }) => {
    const owner = await registerUser(origin, { verified: true });
    const page = await appPage(newPage);
    await signIn(page, origin, owner);
    await openProfile(page);
    // The notification permission that appPage grants shows up here, before pairing starts.
    await page.getByText('Allowed').waitFor();

    await step('owner syncs the push token', async () => {
      await page.getByRole('button', { name: 'Sync FCM Token' }).click();
      const synced = await answerAlert(page, { title: 'FCM Token Synced! ✅' });
      assert.match(synced, new RegExp(`registered to your account on ${origin.replace(/[.:/]/g, '\\$&')}\\.`));
      // The alert shows an abbreviated token: 35 characters followed by three literal dots.
      assert.match(synced, /Token: .{35}\.\.\./);
      await page.getByText('Token Active & Synced').waitFor();
    });

    // At phone width the two pairing buttons keep their labels on one line, and a section
    // title beside a button is not squeezed into a narrow column.
    await step('at phone width the pairing section keeps its labels whole', async () => {
      await page.setViewportSize({ width: 390, height: 844 });
      const title = page.getByRole('heading', { name: 'Real-time Audio Chimes & Timing' });
      // On a 390-pixel screen, a title of 250 pixels or less counts as squeezed.
      assert.ok((await title.boundingBox())!.width > 250, 'the alert section title is squeezed beside its button');
      for (const name of ['Sync FCM Token', 'Send Test Push']) {
        const label = page.getByRole('button', { name }).getByText(name, { exact: true });
        // Measures the text element inside the button, since the button's own padding would
        // distort the height. A computed line height of "normal" parses to NaN, and 20 is used
        // instead.
        const { height, lineHeight } = await label.evaluate((element) => ({
          height: element.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(element).lineHeight) || 20,
        }));
        // One and a half lines separates one line from two: with a line height of 20 the limit is
        // 30, so a height of 20 passes and 40 fails, reported as 2 lines.
        assert.ok(height < lineHeight * 1.5, `"${name}" wraps onto ${Math.round(height / lineHeight)} lines`);
      }
    });

    await step('owner sends a test push and it arrives as an alert', async () => {
      await page.getByRole('button', { name: 'Send Test Push' }).click();
      const dispatched = await answerAlert(page, { title: 'Push Alert Dispatched! 🚀' });
      // Signing in and pairing again are one browser, so one device.
      assert.match(dispatched, /Test push sent to 1 device\(s\)\./);
      const banner = page.locator('[data-testid="notification-banner"]');
      await banner.waitFor();
      assert.match(await banner.innerText(), /New Lead: Test Lead/);

      // The banner proves arrival in the page; the outbox shows the service's side of the same
      // push. Other kinds of entry are filtered out, and more than one push is accepted.
      const pushes = (await service.outbox()).filter((entry) => entry.kind === 'push');
      assert.ok(pushes.length >= 1);
    });
  },
);

journey('a staff member for one form sees only its leads and cannot delete them', async ({ origin, newPage }) => {
  const { owner, forms } = await ownerWithForms(origin, ['Roof Quotes', 'Garden Design']);
  const [roof, garden] = forms;
  // Each form gets a lead, so the staff member's missing Gary Garden later means a restricted view
  // and not an absence of data.
  await submitLead(origin, roof.public_key!, { name: 'Rita Roof', phone: '+1 555 0101' });
  await submitLead(origin, garden.public_key!, { name: 'Gary Garden', phone: '+1 555 0102' });

  await step('owner adds a staff member for one form', async () => {
    const ownerPage = await appPage(newPage);
    await signIn(ownerPage, origin, owner);
    await openAgencyHub(ownerPage);
    await ownerPage.getByRole('button', { name: 'Add Staff Member' }).first().click();
    await ownerPage.getByLabel('Staff Full Name *').fill('Sam Staff');
    await ownerPage.getByLabel('Login Email Address *').fill('sam.staff@example.com');
    await ownerPage.getByLabel('Login Password * (min 8 chars)').fill('staffpass1');
    // The all-forms box is pressed before the single form is picked. The wait for ASSIGNED FORMS
    // (1) below confirms that the account ended up with one form and not both.
    await ownerPage.getByRole('checkbox', { name: 'Assign All Agency Forms (Auto-Sync)' }).click();
    await ownerPage.getByRole('checkbox', { name: 'Roof Quotes' }).click();
    await ownerPage.getByRole('button', { name: 'Create Staff Account' }).click();
    await answerAlert(ownerPage, { title: 'Staff Added 🎉' });
    await ownerPage.getByText('Active Staff (1)').waitFor();
    await ownerPage.getByText('ASSIGNED FORMS (1)').waitFor();
  });

  await step('the staff member sees only the leads of that form, without delete', async () => {
    const staffPage = await appPage(newPage);
    // These credentials must match what the owner typed into the staff form in the step before.
    await signIn(staffPage, origin, { email: 'sam.staff@example.com', password: 'staffpass1' });
    await openTab(staffPage, 'Leads');
    // count() answers at once, so the visible lead has to be awaited first; on a list still
    // loading, both zero checks below would pass without proving anything.
    await staffPage.getByText('Rita Roof').first().waitFor();
    assert.equal(await staffPage.getByText('Gary Garden').count(), 0);
    // Matches by the start of the name, so a delete button that goes on to name its lead is caught
    // too.
    assert.equal(await staffPage.getByRole('button', { name: /^Delete lead/ }).count(), 0);
  });
});

journey('a sub-client with a quota of 1 has its second form refused', async ({ origin, newPage }) => {
  const owner = await registerUser(origin, { verified: true });

  await step('owner adds a sub-client with a quota of one form', async () => {
    const page = await appPage(newPage);
    await signIn(page, origin, owner);
    await openAgencyHub(page);
    await page.getByRole('tab', { name: /Sub-Clients/ }).click();
    await page.getByRole('button', { name: 'Add New Sub-Client' }).click();
    await page.getByLabel('Client Full Name *').fill('Bright Dental');
    await page.getByLabel('Client Email Address *').fill('dental@example.com');
    await page.getByLabel('Login Password * (min 8 chars)').fill('clientpass1');
    // The quota field is read and not filled in: the journey relies on the form's default of 1,
    // which is a string as an input value.
    assert.equal(await page.getByLabel('Allocated Forms Quota *').inputValue(), '1');
    await page.getByRole('button', { name: 'Create Sub-Client Account' }).click();
    await answerAlert(page, { title: 'Success 🎉' });
    await page.getByText('Client Accounts (1)').waitFor();
    await page.getByText('1 Forms').waitFor();
  });

  // The sub-client signs in on its own and makes forms up to its quota.
  await step('the sub-client makes one form and is refused a second', async () => {
    const clientPage = await appPage(newPage);
    await signIn(clientPage, origin, { email: 'dental@example.com', password: 'clientpass1' });
    await clientPage.getByRole('tab', { name: 'Forms', exact: true }).click();
    // Stops at the press of the save button and leaves the alert to the caller, because the two
    // calls end differently. The first alert must be answered before the second call, which starts
    // from the New Form button again.
    const saveNewForm = async (name: string) => {
      await clientPage.getByRole('button', { name: 'New Form', exact: true }).click();
      await clientPage.getByLabel('Form Name *').fill(name);
      await clientPage.getByRole('button', { name: 'Save & Generate Public Key' }).click();
    };
    await saveNewForm('First Form');
    await answerAlert(clientPage, { title: 'Form Created! 🚀' });
    await saveNewForm('Second Form');
    const refusal = await answerAlert(clientPage, { title: 'Save Failed' });
    // The first form uses up the quota of 1, so the second is refused with the limit in the
    // message. The parentheses are escaped to match "form(s)" literally.
    assert.match(refusal, /Form quota reached: your agency allows 1 form\(s\)/);
  });
});

journey('deleting the account lands on the sign-in screen and the account is gone', async ({ origin, newPage }) => {
  const owner = await registerUser(origin, { verified: true });
  const page = await appPage(newPage);
  await signIn(page, origin, owner);
  await openProfile(page);

  await step('owner deletes the account after the warning', async () => {
    await page.getByRole('button', { name: 'Delete Account & All Data' }).click();
    // The warning is answered through its named destructive button; the second alert then reports
    // the deletion, and the sign-in screen is awaited after it.
    await answerAlert(page, { title: '⚠️ Delete Account & All Data?', button: 'Permanently Delete' });
    await answerAlert(page, { title: 'Account Deleted' });
    await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
  });

  await step('the account can no longer sign in', async () => {
    // Tries the same credentials that signed in at the start, this time directly against the API.
    // The pattern accepts a 4xx answer such as 401, while a 500 or a failed connection would not
    // match and would fail the step.
    await assert.rejects(
      call(origin, 'POST', '/api/v1/auth/login', { body: { email: owner.email, password: owner.password } }),
      /answered 4\d\d/,
    );
  });
});
