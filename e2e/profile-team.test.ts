// An owner's alert settings, push pairing, agency team and account deletion, in Chromium
// against the local service. Each journey has its own service and database.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  call,
  createForm,
  launchBrowser,
  registerUser,
  startService,
  submitLead,
  type RunningService,
} from './support';
import { signIn } from './support';

const TIMEOUT = 20_000;

/** Runs one journey with a fresh service and browser, and always tears both down. */
async function journey(run: (service: RunningService, browser: Browser) => Promise<void>) {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    await run(service, browser);
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function newContext(browser: Browser, service: RunningService): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: service.origin });
  context.setDefaultTimeout(TIMEOUT);
  return context;
}

/** The app's modal alert with this title. */
const dialog = (page: Page, title: string) => page.locator(`[role="alert"][aria-label="${title}"]`);

async function answerDialog(page: Page, title: string, button = 'OK') {
  const shown = dialog(page, title);
  await shown.waitFor();
  const text = await shown.innerText();
  await shown.getByRole('button', { name: button, exact: true }).click();
  await shown.waitFor({ state: 'detached' });
  return text;
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByText('Push Notification Pairing').waitFor();
}

async function openAgencyHub(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Agency Hub (Users & Clients)').click();
  await page.getByText('Lead Management Staff').waitFor();
}

async function ownerWithForms(service: RunningService, names: string[]) {
  const owner = await registerUser(service.origin, { verified: true, name: 'Olive Owner' });
  const forms = [];
  for (const name of names) forms.push(await createForm(service.origin, owner.token, { name }));
  return { owner, forms };
}

test('the chosen tone and reminder are kept after a reload and on the account', () =>
  journey(async (service, browser) => {
    const owner = await registerUser(service.origin, { verified: true });
    const page = await (await newContext(browser, service)).newPage();
    await signIn(page, service.origin, owner);
    await openProfile(page);

    await page.getByRole('radio', { name: 'Sales Cash Chime' }).click();
    await page.getByRole('radio', { name: '5 Minutes' }).click();
    const saved = await answerDialog(page, 'Follow-up Reminder Saved ✅');
    assert.match(saved, /Repeat alert will sound every 5 Minutes if a new lead remains unprocessed\./);
    await page.getByText('Every 5M').waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    await openProfile(page);
    assert.equal(await page.getByRole('radio', { name: 'Sales Cash Chime' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: 'Emergency Bell' }).getAttribute('aria-checked'), 'false');
    assert.equal(await page.getByRole('radio', { name: '5 Minutes' }).getAttribute('aria-checked'), 'true');
    await page.getByText('Every 5M').waitFor();

    const { user } = await call<{ user: { alert_tone?: string; alert_interval?: string } }>(
      service.origin,
      'GET',
      '/api/v1/user',
      {
        token: owner.token,
      },
    );
    assert.equal(user.alert_tone, 'cash_chime');
    assert.equal(user.alert_interval, '5m');
  }));

test("pairing the browser's push token brings the test push in as an alert", () =>
  journey(async (service, browser) => {
    const owner = await registerUser(service.origin, { verified: true });
    const page = await (await newContext(browser, service)).newPage();
    await signIn(page, service.origin, owner);
    await openProfile(page);
    await page.getByText('Allowed').waitFor();

    await page.getByRole('button', { name: 'Sync FCM Token' }).click();
    const synced = await answerDialog(page, 'FCM Token Synced! ✅');
    assert.match(synced, new RegExp(`registered to your account on ${service.origin.replace(/[.:/]/g, '\\$&')}\\.`));
    assert.match(synced, /Token: .{35}\.\.\./);
    await page.getByText('Token Active & Synced').waitFor();
    // At phone width the two pairing buttons keep their labels on one line, and a section
    // title beside a button is not squeezed into a narrow column.
    await page.setViewportSize({ width: 390, height: 844 });
    const title = page.getByRole('heading', { name: 'Real-time Audio Chimes & Timing' });
    assert.ok((await title.boundingBox())!.width > 250, 'the alert section title is squeezed beside its button');
    for (const name of ['Sync FCM Token', 'Send Test Push']) {
      const label = page.getByRole('button', { name }).getByText(name, { exact: true });
      const { height, lineHeight } = await label.evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(element).lineHeight) || 20,
      }));
      assert.ok(height < lineHeight * 1.5, `"${name}" wraps onto ${Math.round(height / lineHeight)} lines`);
    }

    await page.getByRole('button', { name: 'Send Test Push' }).click();
    const dispatched = await answerDialog(page, 'Push Alert Dispatched! 🚀');
    // Signing in and pairing again are one browser, so one device.
    assert.match(dispatched, /Test push sent to 1 device\(s\)\./);
    const banner = page.locator('[data-testid="notification-banner"]');
    await banner.waitFor();
    assert.match(await banner.innerText(), /New Lead: Test Lead/);

    const pushes = (await service.outbox()).filter((entry) => entry.kind === 'push');
    assert.ok(pushes.length >= 1);
  }));

test('a staff member for one form sees only its leads and cannot delete them', () =>
  journey(async (service, browser) => {
    const { owner, forms } = await ownerWithForms(service, ['Roof Quotes', 'Garden Design']);
    const [roof, garden] = forms;
    await submitLead(service.origin, roof.public_key!, { name: 'Rita Roof', phone: '+1 555 0101' });
    await submitLead(service.origin, garden.public_key!, { name: 'Gary Garden', phone: '+1 555 0102' });

    const ownerPage = await (await newContext(browser, service)).newPage();
    await signIn(ownerPage, service.origin, owner);
    await openAgencyHub(ownerPage);
    await ownerPage.getByRole('button', { name: 'Add Staff Member' }).first().click();
    await ownerPage.getByLabel('Staff Full Name *').fill('Sam Staff');
    await ownerPage.getByLabel('Login Email Address *').fill('sam.staff@example.com');
    await ownerPage.getByLabel('Login Password * (min 8 chars)').fill('staffpass1');
    await ownerPage.getByRole('checkbox', { name: 'Assign All Agency Forms (Auto-Sync)' }).click();
    await ownerPage.getByRole('checkbox', { name: 'Roof Quotes' }).click();
    await ownerPage.getByRole('button', { name: 'Create Staff Account' }).click();
    await answerDialog(ownerPage, 'Staff Added 🎉');
    await ownerPage.getByText('Active Staff (1)').waitFor();
    await ownerPage.getByText('ASSIGNED FORMS (1)').waitFor();

    const staffPage = await (await newContext(browser, service)).newPage();
    await signIn(staffPage, service.origin, { email: 'sam.staff@example.com', password: 'staffpass1' });
    await staffPage.getByRole('tab', { name: 'Leads', exact: true }).click();
    await staffPage.getByText('Rita Roof').first().waitFor();
    assert.equal(await staffPage.getByText('Gary Garden').count(), 0);
    assert.equal(await staffPage.getByRole('button', { name: 'Delete lead' }).count(), 0);
  }));

test('a sub-client with a quota of 1 has its second form refused', () =>
  journey(async (service, browser) => {
    const owner = await registerUser(service.origin, { verified: true });
    const page = await (await newContext(browser, service)).newPage();
    await signIn(page, service.origin, owner);
    await openAgencyHub(page);
    await page.getByRole('tab', { name: /Sub-Clients/ }).click();
    await page.getByRole('button', { name: 'Add New Sub-Client' }).click();
    await page.getByLabel('Client Full Name *').fill('Bright Dental');
    await page.getByLabel('Client Email Address *').fill('dental@example.com');
    await page.getByLabel('Login Password * (min 8 chars)').fill('clientpass1');
    assert.equal(await page.getByLabel('Allocated Forms Quota *').inputValue(), '1');
    await page.getByRole('button', { name: 'Create Sub-Client Account' }).click();
    await answerDialog(page, 'Success 🎉');
    await page.getByText('Client Accounts (1)').waitFor();
    await page.getByText('1 Forms').waitFor();

    // The sub-client signs in on its own and makes forms up to its quota.
    const clientPage = await (await newContext(browser, service)).newPage();
    await signIn(clientPage, service.origin, { email: 'dental@example.com', password: 'clientpass1' });
    await clientPage.getByRole('tab', { name: 'Forms', exact: true }).click();
    const saveNewForm = async (name: string) => {
      await clientPage.getByRole('button', { name: 'New Form', exact: true }).click();
      await clientPage.getByLabel('Form Name *').fill(name);
      await clientPage.getByRole('button', { name: 'Save & Generate Public Key' }).click();
    };
    await saveNewForm('First Form');
    await answerDialog(clientPage, 'Form Created! 🚀');
    await saveNewForm('Second Form');
    const refusal = await answerDialog(clientPage, 'Save Failed');
    assert.match(refusal, /Form quota reached: your agency allows 1 form\(s\)/);
  }));

test('deleting the account lands on the sign-in screen and the account is gone', () =>
  journey(async (service, browser) => {
    const owner = await registerUser(service.origin, { verified: true });
    const page = await (await newContext(browser, service)).newPage();
    await signIn(page, service.origin, owner);
    await openProfile(page);

    await page.getByRole('button', { name: 'Delete Account & All Data' }).click();
    await answerDialog(page, '⚠️ Delete Account & All Data?', 'Permanently Delete');
    await answerDialog(page, 'Account Deleted');
    await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();

    await assert.rejects(
      call(service.origin, 'POST', '/api/v1/auth/login', { body: { email: owner.email, password: owner.password } }),
      /answered 4\d\d/,
    );
  }));
