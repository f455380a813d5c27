// What a new user trips on in the browser: the test alarm, the sound a reload holds back, the
// contact links, the banner over the header and the status filters at a phone's width.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { GROUP_WINDOW_MS } from '../src/domain/alertWindow';
import type { Lead } from '../src/domain/records';
import {
  answerAlert,
  call,
  createForm,
  journey,
  listenForTones,
  pushRegistered,
  refuseSoundUntilPressed,
  sleep,
  registerUser,
  step,
  submitLead,
  tonesPlayed,
  waitUntil,
  watchNavigations,
} from './support';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons mean boxes that merely touch do not overlap: a strip from y 56 with height 40
 * ends at 96, and a button starting at 96 gives 96 < 96, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the app's buttons that the strip lies over. */
async function buttonsUnderStrip(page: Page): Promise<string[]> {
  // The strip must be on screen before this runs, because a hidden element has no box and the
  // assertion would hide a null. leadArrives waits for the strip, so the journey calls this after
  // it.
  const strip = (await page.getByTestId('sound-unlock').boundingBox())!;
  const covered: string[] = [];
  for (const button of await page.locator('#root [role="button"]').all()) {
    const box = await button.boundingBox();
    // A button that is not laid out has no box or no width and cannot be covered. Collecting the
    // text rather than a count lets a failed comparison name the button.
    if (box && box.width > 0 && overlaps(strip, box)) covered.push((await button.textContent()) ?? '?');
  }
  return covered;
}

journey(
  'after a reload the first press anywhere enables sound, and only a lead still ringing is heard',
  async ({ origin, newPage }) => {
    // The owner has a single lead at this point, so leads[0] below is that lead. Its screen is the
    // one kept open while further leads arrive.
    const owner = await registerUser(origin, { verified: true });
    const form = await createForm(origin, owner.token, { name: 'Website' });
    await submitLead(origin, form.public_key!, { name: 'Open Lead', phone: '+1 555 0100' });
    const leads = (await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token: owner.token })).data;
    // Worked already, and its alert window over: the next lead rings as a lead of its own.
    await call(origin, 'PATCH', `/api/v1/leads/${leads[0].id}/status`, {
      token: owner.token,
      body: { status: 'contacted' },
    });
    await sleep(GROUP_WINDOW_MS);
    const page = await newPage({ permissions: ['notifications'], session: owner });
    // Both helpers are applied to the context before the first goto, so they are in place when the
    // app loads for the first time.
    await refuseSoundUntilPressed(page.context());
    await listenForTones(page.context());
    // A recorded tone is counted as refused by its flag and as played by a playingAt that is not
    // null. Keeping two counts lets the steps tell a tone that was held back from one that was
    // heard.
    const refusedTones = async () => (await tonesPlayed(page)).filter((tone) => tone.refused).length;
    const playedTones = async () => (await tonesPlayed(page)).filter((tone) => tone.playingAt !== null).length;

    const openLeadUnpressed = async () => {
      // The wait for the registration starts before the navigation and is awaited after it, so a
      // registration that happens during loading is not missed. Submitting a lead earlier could
      // mean that the page is not listening yet.
      const registered = pushRegistered(page);
      await page.goto(`${origin}/lead/${leads[0].id}`);
      await registered;
      await page.getByText('Submitted Attributes').waitFor();
    };
    // Submits a lead and proves that its tone was held back. The refused count is read before the
    // submission, so the wait is for a new refusal and not for one left from an earlier lead. The
    // id returned is that of the first lead in the list, which relies on the service listing the
    // newest first.
    const leadArrives = async (name: string) => {
      const refused = await refusedTones();
      await submitLead(origin, form.public_key!, { name, phone: '+1 555 0199' });
      await waitUntil('the browser refuses the tone', async () => (await refusedTones()) > refused, 10_000);
      await page.getByTestId('sound-unlock').waitFor();
      const newest = (await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token: owner.token })).data[0];
      return newest.id;
    };

    await step('the owner opens a lead in a fresh page, without pressing anything', openLeadUnpressed);
    const worked = await step('a lead arrives: the tone is held back and the strip asks for a press', () =>
      leadArrives('Worked Elsewhere'),
    );
    await step("the strip lies over none of the screen's buttons, the delete button at the end included", async () => {
      // The last button is scrolled into view first, since boxes are measured against the visible
      // area and the end of the page is where a strip could hide a control for good.
      await page.getByRole('button', { name: 'Delete This Lead Permanently' }).scrollIntoViewIfNeeded();
      assert.deepEqual(await buttonsUnderStrip(page), []);
    });
    await step('a teammate contacts that lead on another device', async () => {
      await call(origin, 'PATCH', `/api/v1/leads/${worked}/status`, {
        token: owner.token,
        body: { status: 'contacted' },
      });
      // The page shows nothing here that could be awaited, so a fixed pause gives it time to hear
      // of the change before the next step presses a button.
      await page.waitForTimeout(500);
    });
    await step('the owner presses Save Notes: the strip goes, and the worked lead stays quiet', async () => {
      // The count is taken before the press and compared after a pause. Silence has no event to
      // wait for, so without the pause a late tone would go unnoticed.
      const played = await playedTones();
      await page.getByRole('button', { name: 'Save Notes' }).click();
      await page.getByTestId('sound-unlock').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      assert.equal(await playedTones(), played);
    });

    await step('after another reload, a lead arrives and nobody works it', async () => {
      // Going to the same address loads the document anew, so the earlier press on Save Notes no
      // longer counts and the next tone is refused again.
      await openLeadUnpressed();
      await leadArrives('Still Ringing');
    });
    await step('a press on a tab of the lead screen enables sound, and the lead still ringing is heard', async () => {
      const played = await playedTones();
      await page.getByRole('button', { name: 'Save Notes' }).click();
      await page.getByTestId('sound-unlock').waitFor({ state: 'detached' });
      // The count must be exactly one higher: from 0 the wait ends at 1, while two tones at once
      // would run into the timeout. This is the counterpart of the quiet press above.
      await waitUntil('the held tone plays', async () => (await playedTones()) === played + 1);
    });
  },
);

journey('call, e-mail and WhatsApp open without the app leaving its page', async ({ origin, newPage }) => {
  const owner = await registerUser(origin, { verified: true });
  const form = await createForm(origin, owner.token, { name: 'Website' });
  await submitLead(origin, form.public_key!, {
    name: 'Grace Hopper',
    phone: '+1 555 0142',
    email: 'grace@example.com',
  });
  const [lead] = (await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token: owner.token })).data;
  const page = await newPage({ viewport: { width: 390, height: 844 }, session: owner });
  // Watching starts before the page loads and before any press; navigations() is then read for the
  // addresses collected so far.
  const navigations = await watchNavigations(page);
  const address = `${origin}/lead/${lead.id}`;
  await page.goto(address);
  await page.getByText('Submitted Attributes').waitFor();

  await step('the owner presses Call and Email: the dialler and the mail program are asked for', async () => {
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    // Each scheme needs at least one matching address, in whatever order they arrive. The wait
    // goes on while one of the two is absent.
    await waitUntil('both links are handed to the browser', async () =>
      ['tel:', 'mailto:'].every((scheme) => navigations().some((url) => url.startsWith(scheme))),
    );
  });
  // The route is set on the context, because the chat opens as a new page that a route on the
  // lead's page would not cover.
  await step('the owner presses WhatsApp: the chat opens in a tab of its own', async () => {
    // No network here: WhatsApp's page is answered by the journey.
    await page.context().route(/^https:\/\/(wa\.me|api\.whatsapp\.com)\//, (route) => route.fulfill({ body: 'chat' }));
    // Waiting for the new page and clicking start together. If the click were awaited first, the
    // tab could open before anyone listened for it.
    const [chat] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'WhatsApp', exact: true }).first().click(),
    ]);
    await chat.waitForLoadState();
    assert.match(chat.url(), /^https:\/\/(wa\.me|api\.whatsapp\.com)\//);
    await chat.close();
  });
  await step('the app is still on the lead and answers the next press', async () => {
    // The address must equal the one opened at the start, so a contact link that moved the app's
    // own tab would fail here.
    assert.equal(page.url(), address);
    await page.getByRole('button', { name: 'Save Notes' }).click();
    assert.match(await answerAlert(page, { title: 'Saved' }), /Internal notes updated successfully/);
  });
});

journey('a banner drops in below the header: the back arrow stays in reach', async ({ origin, newPage }) => {
  const owner = await registerUser(origin, { verified: true });
  const form = await createForm(origin, owner.token, { name: 'Website' });
  await submitLead(origin, form.public_key!, { name: 'First Lead', phone: '+1 555 0100' });
  const [lead] = (await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token: owner.token })).data;
  const page = await newPage({ viewport: { width: 390, height: 844 }, permissions: ['notifications'], session: owner });
  // The controls are looked up again at each call, because the home screen and the lead screen
  // show different ones. Those that are absent or hidden are left out.
  const headerControls = async () => {
    const controls = [];
    for (const name of ['Open menu', 'Go back']) {
      // The stack's back arrow is a link in the browser, the menu a button.
      const control = page.getByLabel(name, { exact: true });
      if ((await control.count()) > 0 && (await control.first().isVisible())) controls.push(control.first());
    }
    return controls;
  };
  // Compares each banner with each visible header control and returns the labels of those covered.
  // With no banner on screen the answer is empty too, so the steps wait for one before calling
  // this.
  const bannersCover = async () => {
    const covered: string[] = [];
    for (const banner of await page.getByTestId('notification-banner').all()) {
      const box = (await banner.boundingBox())!;
      for (const control of await headerControls()) {
        if (overlaps(box, (await control.boundingBox())!))
          covered.push((await control.getAttribute('aria-label')) ?? '?');
      }
    }
    return covered;
  };

  await step('the owner is on the home screen when a lead arrives', async () => {
    const registered = pushRegistered(page);
    await page.goto(origin);
    await registered;
    await submitLead(origin, form.public_key!, { name: 'Second Lead', phone: '+1 555 0101' });
    await page.getByTestId('notification-banner').waitFor();
    assert.deepEqual(await bannersCover(), []);
  });
  await step('on a lead, another lead arrives: its banner leaves the back arrow free', async () => {
    await page.goto(`${origin}/lead/${lead.id}`);
    await page.getByText('Submitted Attributes').waitFor();
    await submitLead(origin, form.public_key!, { name: 'Third Lead', phone: '+1 555 0102' });
    await page.getByTestId('notification-banner').first().waitFor();
    // Without this check, a header with no control found would give an empty list below and pass
    // with nothing compared.
    assert.equal((await headerControls()).length, 1);
    assert.deepEqual(await bannersCover(), []);
  });
  await step('the owner presses the back arrow at once, banner or not', async () => {
    // A click waits until the control can receive it, so the short timeout makes a banner lying
    // over the arrow fail the step instead of being waited out.
    await page.getByLabel('Go back', { exact: true }).first().click({ timeout: 2000 });
    await page.getByRole('banner', { name: 'Korvane' }).waitFor();
  });
});
