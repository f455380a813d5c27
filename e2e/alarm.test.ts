// The alarm of one team, in Chromium against the local service: the owner and a staff member
// assigned to the form are both signed in; a lead rings on both and keeps ringing through
// the service's reminders while the owner's tab is hidden; the staff member marks it
// contacted, and within one interval both stop, the owner's banner and notification for it
// gone. The service's reminders run on the real clock (one 30-second interval, then one more
// to see that nothing comes); the pages' own fallback timers are fast-forwarded.
import assert from 'node:assert/strict';

import {
  alarmPage,
  call,
  chooseReminder,
  hideTab,
  journey,
  notificationBanner,
  ownerWithStaff,
  pushesSent,
  pushRegistered,
  signIn,
  sleep,
  step,
  submitLead,
  systemNotifications,
  tonesPlayed,
} from './support';

const INTERVAL_MS = 30_000;
const STAFF = { name: 'Sam Staff', email: 'sam.staff@example.com', password: 'staffpass1' };

const banner = notificationBanner;

journey(
  'a lead rings on the owner and the staff member until the staff member contacts it, then stops on both',
  async ({ service, origin, newPage }) => {
    const { owner, form } = await ownerWithStaff(origin, STAFF);
    const staffLogin = await call<{ token: string }>(origin, 'POST', '/api/v1/auth/login', {
      body: { email: STAFF.email, password: STAFF.password, device_name: 'e2e' },
    });
    await chooseReminder(origin, owner.token, '30s');
    await chooseReminder(origin, staffLogin.token, '30s');
    const ownerPage = await alarmPage(newPage);
    const staffPage = await alarmPage(newPage);

    await step('the owner and the staff member sign in, each with the push stream live', async () => {
      for (const [page, account] of [
        [ownerPage, owner],
        [staffPage, STAFF],
      ] as const) {
        await page.clock.install();
        const registered = pushRegistered(page);
        await signIn(page, origin, account);
        await registered;
      }
    });

    const alertTitle = '🚨 New Lead: Ada Lovelace';
    const arrived = await step('a website submits a lead and both ring', async () => {
      const submitted = await submitLead(origin, form.public_key!, { name: 'Ada Lovelace', phone: '+1 555 0101' });
      assert.equal(submitted.status, 201);
      await banner(ownerPage, alertTitle).waitFor();
      await banner(staffPage, alertTitle).waitFor();
      return Date.now();
    });

    await step('the owner leaves the tab, its banner still up', async () => {
      // The page's clock stands still, so the banner stays until the lead is worked.
      await ownerPage.clock.pauseAt((await ownerPage.evaluate(() => Date.now())) + 1000);
      await hideTab(ownerPage);
    });

    const reminderTitle = '⏰ Reminder: Lead Unprocessed';
    const leadId = await step(
      'one interval on, the service reminds both: the hidden tab by a system notification',
      async () => {
        const staffTonesBefore = (await tonesPlayed(staffPage)).length;
        await ownerPage.waitForFunction(
          (title) => window.__korvaneNotifications?.some((n) => n.title === title),
          reminderTitle,
          { timeout: INTERVAL_MS + 10_000, polling: 200 },
        );
        await banner(staffPage, reminderTitle).waitFor();
        assert.ok((await tonesPlayed(staffPage)).length > staffTonesBefore, 'the reminder rings for the staff member');
        assert.ok(Date.now() - arrived >= INTERVAL_MS - 2000, 'the reminder waited for its interval');
        // Tagged with the lead, so it replaces the lead's earlier notification.
        const [ownerReminder] = (await systemNotifications(ownerPage)).filter((n) => n.title === reminderTitle);
        assert.match(ownerReminder.tag, /^\d+$/);
        return ownerReminder.tag;
      },
    );

    const handledAt = await step(
      'the staff member opens the lead from the reminder and marks it contacted',
      async () => {
        await banner(staffPage, reminderTitle).click();
        await staffPage.getByText('Submitted Attributes').waitFor();
        await staffPage.getByRole('button', { name: 'Status: New' }).click();
        await staffPage.getByRole('radio', { name: 'Contacted' }).click();
        await staffPage.getByRole('button', { name: 'Status: Contacted' }).waitFor();
        return Date.now();
      },
    );

    await step("the owner's banner and notification for the lead go", async () => {
      await banner(ownerPage, alertTitle).waitFor({ state: 'detached', timeout: 5000 });
      await ownerPage.waitForFunction(
        (tag) => window.__korvaneNotifications?.some((n) => n.tag === tag && n.closedAt !== null),
        leadId,
        { timeout: 5000, polling: 100 },
      );
      const handled = (await pushesSent(service)).filter(
        (push) => push.data.lead_handled && String(push.data.lead_id) === leadId,
      );
      assert.deepEqual(handled.map((push) => push.to.split(' ')[0]).sort(), [owner.email, STAFF.email].sort());
    });

    await step('one interval later nothing more has rung on either', async () => {
      const ownerCount = (await systemNotifications(ownerPage)).length;
      const staffTones = (await tonesPlayed(staffPage)).length;
      // The pages' own fallback reminders, fast-forwarded past their time, were cancelled.
      await ownerPage.clock.runFor(INTERVAL_MS * 2);
      await staffPage.clock.fastForward(INTERVAL_MS * 2);
      // And the service's next reminder time passes without one.
      await sleep(Math.max(0, arrived + 2 * INTERVAL_MS + 3000 - Date.now()));
      const late = (await pushesSent(service)).filter((push) => push.data.is_reminder && push.at > handledAt);
      assert.deepEqual(late, [], 'the service sent no reminder after the lead was handled');
      assert.equal((await systemNotifications(ownerPage)).length, ownerCount, 'the owner was not notified again');
      assert.equal((await tonesPlayed(staffPage)).length, staffTones, 'the staff member heard nothing more');
      assert.equal(await banner(staffPage, 'Lead Unprocessed').count(), 0);
    });
  },
);
