// The alarm that knows whether it reached someone, in Chromium against the local service: an
// owner who hears only of escalations (after 1 min) and a staff member assigned to the form.
// The staff member's tab rings and confirms each lead while the owner's stays quiet; with the
// staff member's tab closed, a lead reaches no phone and the owner is rung "not delivered"; a
// lead the staff member heard but left rings the owner "unanswered" after its minute; working
// it stops it on every device. The service's minutes are real minutes (about a minute and a half
// in all): the two escalations of a minute run side by side, a grouping window apart.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { GROUP_WINDOW_MS } from '../src/domain/alertWindow';

import {
  alarmPage,
  call,
  hideTab,
  homeShown,
  journey,
  notificationBanner,
  ownerWithStaff,
  pushesSent,
  pushRegistered,
  type RunningService,
  signIn,
  sleep,
  step,
  submitLead,
  systemNotifications,
  tonesPlayed,
  waitUntil,
} from './support';

const STAFF = { name: 'Priya Staff', email: 'priya.staff@example.com', password: 'staffpass1' };
const MINUTE_MS = 60_000;
/** How long past its minute an escalation may take to show: the service's look at its schedule and the stream. */
const SLACK_MS = 15_000;

const banner = notificationBanner;

const pushesTo = async (service: RunningService, email: string) =>
  (await pushesSent(service)).filter((push) => push.to.startsWith(`${email} `));

/** Waits until the page raised a system notification with this title; answers its tag. */
async function notified(page: Page, title: string, timeoutMs: number): Promise<string> {
  await page.waitForFunction((wanted) => window.__korvaneNotifications?.some((n) => n.title === wanted), title, {
    timeout: timeoutMs,
    polling: 250,
  });
  return (await systemNotifications(page)).find((n) => n.title === title)!.tag;
}

journey(
  'the staff member is rung and confirms while the owner stays quiet; a lead that reaches no phone or stays unanswered rings the owner, until it is worked',
  async ({ service, origin, newPage }) => {
    const { owner, form } = await ownerWithStaff(origin, STAFF);
    await call(origin, 'PATCH', '/api/v1/user/settings', {
      token: owner.token,
      body: { owner_alerts: 'escalations_only', escalate_after: '1m' },
    });
    const ownerPage = await alarmPage(newPage);
    let staffPage = await alarmPage(newPage);
    const staffContext = staffPage.context();

    await step('the owner and the staff member sign in, each with the push stream live', async () => {
      for (const [page, account] of [
        [ownerPage, owner],
        [staffPage, STAFF],
      ] as const) {
        const registered = pushRegistered(page);
        await signIn(page, origin, account);
        await registered;
      }
    });

    const leadId = async (name: string) => {
      const leads = await call<{ data: { id: number; contact_name: string }[] }>(origin, 'GET', '/api/v1/leads', {
        token: owner.token,
      });
      return leads.data.find((lead) => lead.contact_name === name)!.id;
    };

    const ana = await step("a lead rings on the staff member's tab, which confirms it", async () => {
      assert.equal(
        (await submitLead(origin, form.public_key!, { name: 'Ana Silva', phone: '+1 555 0101' })).status,
        201,
      );
      await banner(staffPage, '🚨 New Lead: Ana Silva').waitFor();
      assert.ok((await tonesPlayed(staffPage)).length > 0, 'the staff member hears it');
      const id = await leadId('Ana Silva');
      await waitUntil('the staff member’s receipt is stored', async () => {
        const lead = await call<{ data: { reached?: { name: string }[] } }>(origin, 'GET', `/api/v1/leads/${id}`, {
          token: owner.token,
        });
        return lead.data.reached?.some((reach) => reach.name === STAFF.name) ?? false;
      });
      return id;
    });

    await step("the owner's tab stays quiet through a sync, and the lead says whom it reached", async () => {
      // The owner's 10-second poll finds the lead too; it rings nobody who hears only of escalations.
      await ownerPage.getByText('Ana Silva').first().waitFor({ timeout: 15_000 });
      await sleep(1000);
      assert.deepEqual(await tonesPlayed(ownerPage), [], 'no tone on the owner’s tab');
      assert.equal(await banner(ownerPage, 'Ana Silva').count(), 0, 'no banner on the owner’s tab');
      assert.deepEqual(await pushesTo(service, owner.email), [], 'nothing pushed to the owner');
      await ownerPage.getByText('Ana Silva').first().click();
      await ownerPage.getByTestId('lead-reached').getByText(`Reached: ${STAFF.name}`).waitFor();
      await ownerPage.goBack();
      await homeShown(ownerPage);
      // The staff member answers this one: it never escalates.
      await call(origin, 'PATCH', `/api/v1/leads/${ana}/status`, {
        token: owner.token,
        body: { status: 'contacted' },
      });
    });

    await step('the staff member closes the tab; the owner leaves theirs in the background', async () => {
      await staffPage.close();
      await hideTab(ownerPage);
    });

    const benArrived = await step('a second lead arrives, and reaches no phone', async () => {
      assert.equal(
        (await submitLead(origin, form.public_key!, { name: 'Ben Okafor', phone: '+1 555 0102' })).status,
        201,
      );
      return Date.now();
    });

    const caraArrived = await step('the staff member opens the app again and hears a third lead', async () => {
      staffPage = await staffContext.newPage();
      const registered = pushRegistered(staffPage);
      await staffPage.goto(origin);
      await homeShown(staffPage);
      await registered;
      // Its escalation must come a window after the second lead's, or it joins that one's group alert.
      await sleep(Math.max(0, benArrived + GROUP_WINDOW_MS + 1000 - Date.now()));
      assert.equal(
        (await submitLead(origin, form.public_key!, { name: 'Cara Diaz', phone: '+1 555 0103' })).status,
        201,
      );
      await staffPage.getByText('Cara Diaz').first().waitFor();
      return Date.now();
    });

    await step('within about a minute the owner is rung "not delivered" for the second lead', async () => {
      await notified(ownerPage, "⚠️ Not delivered: Ben Okafor's lead reached no phone", MINUTE_MS + SLACK_MS);
      const waited = Date.now() - benArrived;
      assert.ok(waited >= MINUTE_MS - 2000, `it waited its minute for a receipt (${waited} ms)`);
      const [escalation] = (await pushesTo(service, owner.email)).filter(
        (push) => push.data.escalation === 'not_delivered',
      );
      assert.equal(escalation.channel_id, 'lead_alarms_bell_tone', 'on the alarm channel');
    });

    const caraTag = await step(
      'the third lead, heard but left unworked, rings the owner "unanswered" after its minute',
      async () => {
        const tag = await notified(
          ownerPage,
          '⏰ Unanswered for 1 min: Cara Diaz',
          Math.max(0, caraArrived + MINUTE_MS + SLACK_MS - Date.now()),
        );
        assert.ok(Date.now() - caraArrived >= MINUTE_MS - 2000, 'it waited the minute');
        const cara = await leadId('Cara Diaz');
        assert.equal(tag, String(cara));
        const toOwner = (await pushesTo(service, owner.email)).filter((push) => push.data.lead_id === cara);
        assert.deepEqual(
          toOwner.map((push) => push.data.escalation),
          ['unanswered'],
          'the owner heard only the escalation of a lead that reached a phone',
        );
        return tag;
      },
    );

    await step('the staff member marks it contacted, and it stops on every device', async () => {
      await staffPage.getByText('Cara Diaz').first().click();
      await staffPage.getByText('Submitted Attributes').waitFor();
      await staffPage.getByRole('button', { name: 'Status: New' }).click();
      await staffPage.getByRole('radio', { name: 'Contacted' }).click();
      await staffPage.getByRole('button', { name: 'Status: Contacted' }).waitFor();
      const worked = Date.now();
      await ownerPage.waitForFunction(
        (tag) => window.__korvaneNotifications?.some((n) => n.tag === tag && n.closedAt !== null),
        caraTag,
        { timeout: 5000, polling: 100 },
      );
      await sleep(3000);
      const late = (await pushesTo(service, owner.email)).filter(
        (push) => String(push.data.lead_id) === caraTag && !push.data.lead_handled && push.at > worked,
      );
      assert.deepEqual(late, [], 'nothing more rings the owner for it');
    });
  },
);
