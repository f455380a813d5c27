// The alarm of one team, in Chromium against the local service: the owner and a staff member
// assigned to the form are both signed in; a lead rings on both and keeps ringing through
// the service's reminders while the owner's tab is hidden; the staff member marks it
// contacted, and within one interval both stop, the owner's banner and notification for it
// gone. The service's reminders run on the real clock (one 30-second interval, then one more
// to see that nothing comes); the pages' own fallback timers are fast-forwarded.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { PushMessage } from '../server/push/message';
import {
  call,
  createForm,
  launchBrowser,
  registerUser,
  startService,
  submitLead,
  type RunningService,
} from './harness';
import { chooseReminder, listenForTones, pushRegistered, signIn, sleep, tonesPlayed } from './roadHelpers';

const PHONE = { width: 390, height: 844 };
const INTERVAL_MS = 30_000;
const STAFF = { name: 'Sam Staff', email: 'sam.staff@example.com', password: 'staffpass1' };

let service: RunningService;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/** A system notification the page raised, as recorded by the test. */
interface SystemNotification {
  title: string;
  tag: string;
  closed: boolean;
}

declare global {
  interface Window {
    __korvaneNotifications?: SystemNotification[];
    __korvaneHidden?: boolean;
  }
}

/** A phone-sized tab whose tones, system notifications and visibility the test can see and set. */
async function appContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, permissions: ['notifications'] });
  context.setDefaultTimeout(20_000);
  await listenForTones(context);
  // A script of text: functions compiled by the test's loader would refer to its helpers.
  await context.addInitScript({
    content: `
      const shown = [];
      window.__korvaneNotifications = shown;
      const Native = window.Notification;
      window.Notification = class extends Native {
        constructor(title, options) {
          super(title, options);
          const entry = { title, tag: (options && options.tag) || '', closed: false };
          shown.push(entry);
          const close = this.close.bind(this);
          this.close = () => { entry.closed = true; close(); };
        }
      };
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (window.__korvaneHidden ? 'hidden' : 'visible'),
      });
    `,
  });
  return context;
}

const notifications = (page: Page) => page.evaluate(() => window.__korvaneNotifications ?? []);
const hide = (page: Page) =>
  page.evaluate(() => {
    window.__korvaneHidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
const banner = (page: Page, title: string) => page.locator('[data-testid="notification-banner"]', { hasText: title });

async function pushes(): Promise<(PushMessage & { at: number; to: string })[]> {
  return (await service.outbox())
    .filter((entry) => entry.kind === 'push')
    .map((entry) => ({ ...(entry.push as PushMessage), at: Date.parse(entry.created_at), to: entry.to }));
}

test('a lead rings on the owner and the staff member until the staff member contacts it, then stops on both', async () => {
  const owner = await registerUser(service.origin, { verified: true, name: 'Olive Owner' });
  const form = await createForm(service.origin, owner.token, { name: 'Website Enquiry' });
  await call(service.origin, 'POST', '/api/v1/agency/staff', {
    token: owner.token,
    body: { ...STAFF, assign_all_forms: false, form_ids: [form.id] },
  });
  const staffLogin = await call<{ token: string }>(service.origin, 'POST', '/api/v1/auth/login', {
    body: { email: STAFF.email, password: STAFF.password, device_name: 'e2e' },
  });
  await chooseReminder(service.origin, owner.token, '30s');
  await chooseReminder(service.origin, staffLogin.token, '30s');

  const ownerPage = await (await appContext()).newPage();
  const staffPage = await (await appContext()).newPage();
  for (const [page, account] of [
    [ownerPage, owner],
    [staffPage, STAFF],
  ] as const) {
    await page.clock.install();
    const registered = pushRegistered(page);
    await signIn(page, service.origin, account);
    await registered;
  }

  const submitted = await submitLead(service.origin, form.public_key!, { name: 'Ada Lovelace', phone: '+1 555 0101' });
  assert.equal(submitted.status, 201);
  const alertTitle = '🚨 New Lead: Ada Lovelace';
  await banner(ownerPage, alertTitle).waitFor();
  await banner(staffPage, alertTitle).waitFor();
  const arrived = Date.now();

  // The owner leaves the tab; its banner stays up (its page clock stands still) until the lead is worked.
  await ownerPage.clock.pauseAt((await ownerPage.evaluate(() => Date.now())) + 1000);
  await hide(ownerPage);
  const staffTonesBefore = (await tonesPlayed(staffPage)).length;

  // The service's reminder, one interval on: a system notification in the hidden tab, tagged
  // with the lead; a banner and a tone in the staff member's.
  const reminderTitle = '⏰ Reminder: Lead Unprocessed';
  await ownerPage.waitForFunction(
    (title) => window.__korvaneNotifications?.some((n) => n.title === title),
    reminderTitle,
    { timeout: INTERVAL_MS + 10_000, polling: 200 },
  );
  await banner(staffPage, reminderTitle).waitFor();
  const [ownerReminder] = (await notifications(ownerPage)).filter((n) => n.title === reminderTitle);
  const leadId = ownerReminder.tag;
  assert.match(leadId, /^\d+$/);
  assert.ok((await tonesPlayed(staffPage)).length > staffTonesBefore, 'the reminder rings for the staff member');
  assert.ok(Date.now() - arrived >= INTERVAL_MS - 2000, 'the reminder waited for its interval');

  // The staff member opens the lead from the reminder and marks it contacted.
  await banner(staffPage, reminderTitle).click();
  await staffPage.getByText('Submitted Attributes').waitFor();
  await staffPage.getByRole('button', { name: 'Status: New' }).click();
  await staffPage.getByRole('button', { name: 'Contacted' }).click();
  await staffPage.getByRole('button', { name: 'Status: Contacted' }).waitFor();
  const handledAt = Date.now();

  // "Lead handled" reaches the hidden tab: its banner and its notification for the lead go.
  await banner(ownerPage, alertTitle).waitFor({ state: 'detached', timeout: 5000 });
  await ownerPage.waitForFunction(
    (tag) => window.__korvaneNotifications?.some((n) => n.tag === tag && n.closed),
    leadId,
    {
      timeout: 5000,
      polling: 100,
    },
  );
  const handled = (await pushes()).filter((push) => push.data.lead_handled && String(push.data.lead_id) === leadId);
  assert.deepEqual(handled.map((push) => push.to.split(' ')[0]).sort(), [owner.email, STAFF.email].sort());

  // One interval later nothing more has rung anywhere: no service reminder, and the pages'
  // own fallback reminders (fast-forwarded past their time) were cancelled.
  const ownerCount = (await notifications(ownerPage)).length;
  const staffTones = (await tonesPlayed(staffPage)).length;
  await ownerPage.clock.runFor(INTERVAL_MS * 2);
  await staffPage.clock.fastForward(INTERVAL_MS * 2);
  await sleep(Math.max(0, arrived + 2 * INTERVAL_MS + 3000 - Date.now()));
  const lateReminders = (await pushes()).filter((push) => push.data.is_reminder && push.at > handledAt);
  assert.deepEqual(lateReminders, [], 'the service sent no reminder after the lead was handled');
  assert.equal((await notifications(ownerPage)).length, ownerCount, 'the owner was not notified again');
  assert.equal((await tonesPlayed(staffPage)).length, staffTones, 'the staff member heard nothing more');
  assert.equal(await banner(staffPage, 'Lead Unprocessed').count(), 0);
});
