// The road of one new lead, in Chromium against the local service: a website posts a
// submission, the signed-in app rings, shows the lead, reminds until someone acts, and the
// lead is worked from its notification. Then the same with the push stream cut, where the
// app's 10-second poll has to find the lead.
//
// Reminder and poll timers run on Playwright's clock (fast-forwarded), so the journey does
// not sit through 30-second reminders; everything else runs in real time.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Form } from '../src/domain/records';
import {
  chooseReminder,
  counterShows,
  createForm,
  homeShown,
  listenForTones,
  notificationBanner,
  type OpenJourney,
  openJourney,
  openTab,
  pushRegistered,
  type RegisteredUser,
  registerUser,
  signIn,
  sleep,
  step,
  submitLead,
  toneNumber,
  tonesPlayed,
} from './support';

const PHONE = { width: 390, height: 844 };

// Both journeys share one service: the poll of the second starts from the first one's lead.
let road: OpenJourney;
let owner: RegisteredUser;
let form: Form;

before(async () => {
  road = await openJourney();
  owner = await registerUser(road.origin, { verified: true, name: 'Olive Owner' });
  form = await createForm(road.origin, owner.token, { name: 'Website Enquiry' });
  await chooseReminder(road.origin, owner.token, '30s');
});

after(async () => {
  await road?.close();
});

/** A phone-sized page that hears its tones, on Playwright's clock. */
async function appPage(): Promise<Page> {
  const page = await road.newPage({ viewport: PHONE, permissions: ['notifications'] });
  await listenForTones(page.context());
  await page.clock.install();
  return page;
}

/** A text on the screen in front (the home screen stays mounted under the lead's detail). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

const banner = notificationBanner;

test('a submitted lead rings through the push stream, reminds until contacted and opens from its notification', async () => {
  const page = await appPage();

  await step('owner signs in and the push stream goes live', async () => {
    const registered = pushRegistered(page);
    await signIn(page, road.origin, owner);
    await registered;
    await counterShows(page, 'unprocessed', '0');
    await counterShows(page, 'today', '0');
  });

  const tonesBefore = (await tonesPlayed(page)).length;
  await step('a website submits a lead', async () => {
    const submitted = await submitLead(road.origin, form.public_key!, {
      name: 'Ada Lovelace',
      phone: '+44 20 7946 0958',
      email: 'ada@example.com',
      rooms: '3',
    });
    assert.equal(submitted.status, 201, JSON.stringify(submitted.body));
  });

  // The push stream brings the alert: a banner (the page is shown) and the chosen tone.
  const tone = await step('the app rings with a banner and the chosen tone', async () => {
    await banner(page, '🚨 New Lead: Ada Lovelace').waitFor();
    const rung = await toneNumber(page, tonesBefore);
    assert.equal(rung.sound, 'bell_tone');
    return rung;
  });

  // NEW_LEAD_RECEIVED and REFRESH_DATA synced the Dashboard and the Leads list.
  await step('the Dashboard and the Leads list show the lead', async () => {
    await counterShows(page, 'unprocessed', '1');
    await counterShows(page, 'today', '1');
    await shown(page, 'Ada Lovelace').waitFor();
    await openTab(page, 'Leads');
    await page.locator('[data-testid^="lead-row-"]', { hasText: 'Ada Lovelace' }).waitFor();
    await openTab(page, 'Dashboard');
  });

  const reminder = banner(page, '⏰ Reminder: Lead Unprocessed');
  // The service reminds every 30 seconds (e2e/alarm.test.ts waits for it in real time); the
  // page's own fallback, fast-forwarded here, waits half an interval longer behind it.
  await step('forty-five seconds on, and not before, the fallback reminder rings', async () => {
    const tonesBeforeReminder = (await tonesPlayed(page)).length;
    // The reminder was scheduled as the tone started; the page's clock tells how long ago.
    const sinceTone = (await page.evaluate(() => Date.now())) - tone.askedAt;
    await page.clock.fastForward(44_000 - sinceTone);
    await sleep(200);
    assert.equal(await reminder.count(), 0, 'no fallback reminder before 45 seconds');
    await page.clock.fastForward(2_000);
    await reminder.waitFor();
    assert.match(await reminder.innerText(), /Lead "Ada Lovelace" is waiting for contact • Tap to open/);
    await toneNumber(page, tonesBeforeReminder);
  });

  await step('the reminder opens the lead', async () => {
    await reminder.click();
    await page.getByText('Submitted Attributes').waitFor();
    for (const text of ['Website Enquiry', 'Ada Lovelace', 'ada@example.com']) await shown(page, text).waitFor();
  });

  await step('owner marks the lead contacted and the counters at home follow', async () => {
    await page.getByRole('button', { name: 'Status: New' }).click();
    await page.getByText('Update Lead Status').waitFor();
    await page.getByRole('radio', { name: 'Contacted' }).click();
    await page.getByRole('button', { name: 'Status: Contacted' }).waitFor();
    await page.getByText('Update Lead Status').waitFor({ state: 'detached' });
    await page.getByLabel('Go back').click();
    await homeShown(page);
    await counterShows(page, 'unprocessed', '0');
    assert.equal(await page.locator('[data-testid="leads-tab-badge"]').count(), 0);
  });

  await step('a contacted lead is not reminded of again', async () => {
    await sleep(500);
    const tonesAfterContact = (await tonesPlayed(page)).length;
    await page.clock.fastForward('00:31');
    await sleep(1500);
    assert.equal(await reminder.count(), 0, 'no reminder for a contacted lead');
    assert.equal((await tonesPlayed(page)).length, tonesAfterContact, 'no tone for a contacted lead');
  });
  await page.context().close();
});

test('with the push stream cut, the 10-second poll finds the next lead and rings', async () => {
  const page = await appPage();

  await step('owner signs in with the push stream cut', async () => {
    await page.context().route('**/api/v1/push/stream**', (route) => route.abort());
    await signIn(page, road.origin, owner);
    // The lead of the first journey is there: the poll knows the highest lead id so far.
    await shown(page, 'Ada Lovelace').waitFor();
  });

  const tonesBefore = (await tonesPlayed(page)).length;
  await step('a website submits a lead and nothing rings before the poll', async () => {
    const submitted = await submitLead(road.origin, form.public_key!, { name: 'Grace Hopper', phone: '+1 555 0199' });
    assert.equal(submitted.status, 201, JSON.stringify(submitted.body));
    await sleep(1500);
    assert.equal((await tonesPlayed(page)).length, tonesBefore, 'nothing rings before the poll');
  });

  await step('ten seconds on, the poll finds the lead and rings without a notification', async () => {
    await page.clock.fastForward('00:10');
    const tone = await toneNumber(page, tonesBefore);
    assert.equal(tone.sound, 'bell_tone');
    await shown(page, 'Grace Hopper').waitFor();
    await counterShows(page, 'unprocessed', '1');
    await counterShows(page, 'today', '2');
    assert.equal(await banner(page, 'Grace Hopper').count(), 0, 'the poll rings without a notification');
  });
  await page.context().close();
});
