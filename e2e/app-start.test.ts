// Start-up in the browser: the splash, then the stack the stored session calls for; and the
// browser's push path: a lead submitted to the service rings in the open app.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  createForm,
  journey,
  listenForTones,
  pushRegistered,
  registerUser,
  step,
  submitLead,
  toneNumber,
  tonesPlayed,
  type Journey,
  type JourneyOptions,
} from './support';

// Alerts play their tone without a click first, as the installed app does.
const AUTOPLAY: JourneyOptions = { browser: { args: ['--autoplay-policy=no-user-gesture-required'] } };

interface StartMarks {
  sawSplash?: boolean;
  /** The page drew nothing between the splash and the first screen. */
  blankAfterSplash?: boolean;
}

/** A page whose storage holds the given session (if any) before the app starts; not opened yet. */
async function pageWithSession(newPage: Journey['newPage'], session?: { token: string; user?: object }): Promise<Page> {
  const page = await newPage({ permissions: ['notifications'], session });
  // Notes whether the splash was drawn, and whether an empty page ever came between it and the first screen.
  await page.context().addInitScript(() => {
    const marks = window as unknown as StartMarks;
    new MutationObserver((_records, observer) => {
      const root = document.getElementById('root');
      if (document.querySelector('[data-testid="splash"]')) marks.sawSplash = true;
      else if (marks.sawSplash && root) {
        if (!root.textContent?.trim()) marks.blankAfterSplash = true;
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return page;
}

/** The splash came, and the first screen followed it in the same frame. */
async function splashGaveWayStraight(page: Page): Promise<void> {
  const marks = await page.evaluate(() => {
    const { sawSplash, blankAfterSplash } = window as unknown as StartMarks;
    return { sawSplash, blankAfterSplash };
  });
  assert.deepEqual(marks, { sawSplash: true, blankAfterSplash: undefined });
  assert.equal(await page.locator('[data-testid="splash"]').count(), 0);
}

journey(
  'a first visit shows the splash, then the sign-in screen',
  async ({ origin, newPage }) => {
    const page = await pageWithSession(newPage);
    await step('a first-time visitor opens the app', () => page.goto(origin));
    await step('the splash gives way to the sign-in screen', async () => {
      await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
      await splashGaveWayStraight(page);
    });
  },
  AUTOPLAY,
);

journey(
  'a session the service rejects ends on the sign-in screen with the session gone',
  async ({ origin, newPage }) => {
    const page = await pageWithSession(newPage, { token: 'revoked-token', user: { id: 9, name: 'Gone' } });
    await step('the app starts with a revoked session', () => page.goto(origin));
    await step('the sign-in screen shows and the stored session is gone', async () => {
      await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
      const stored = await page.evaluate(() => [
        localStorage.getItem('pelmora_auth_token'),
        localStorage.getItem('pelmora_cached_user'),
      ]);
      assert.deepEqual(stored, [null, null]);
    });
  },
  AUTOPLAY,
);

journey(
  'a session check the network never answers keeps the splash two seconds at most',
  async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { verified: true, name: 'Patient Owner' });
    const page = await pageWithSession(newPage, owner);
    // The check's request hangs, as on a network that drops packets instead of refusing.
    await page.route(/\/api\/v1\/user\?/, () => {});
    await step('the app starts signed in while its session check hangs', () => page.goto(origin));
    await step('the Dashboard shows on the stored session before the check would have timed out', async () => {
      await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 5_000 });
      await splashGaveWayStraight(page);
    });
  },
  AUTOPLAY,
);

journey(
  'signed in, the browser registers for pushes and a new lead rings with a banner and the tone',
  async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { verified: true });
    const form = await createForm(origin, owner.token, { name: 'Website' });
    const page = await pageWithSession(newPage, owner);
    await listenForTones(page.context());

    await step('the app starts signed in and registers this browser for pushes', async () => {
      // The start-up token sync registers this browser's push token; then the stream subscribes.
      const registered = pushRegistered(page);
      await page.goto(origin);
      await registered;
    });
    await step('the splash gave way straight to the Dashboard', async () => {
      await page.getByRole('button', { name: 'Open menu' }).waitFor();
      await splashGaveWayStraight(page);
    });
    await step("the Dashboard's icons are drawn in the icon font the page declares", async () => {
      const font = await page.evaluate(async () => {
        await document.fonts.ready;
        const statuses: string[] = [];
        document.fonts.forEach((face) => {
          if (face.family.replace(/"/g, '') === 'Ionicons') statuses.push(face.status);
        });
        return statuses;
      });
      assert.deepEqual(font, ['loaded']);
    });

    const tonesBefore = (await tonesPlayed(page)).length;
    await step('a website submits a lead', async () => {
      const submitted = await submitLead(origin, form.public_key!, { name: 'Ada Lovelace', phone: '+1 555 0101' });
      assert.equal(submitted.status < 300, true, `submit answered ${submitted.status}`);
    });

    await step('the app shows the banner, then plays the tone', async () => {
      const banner = page.locator('[data-testid="notification-banner"]');
      await banner.waitFor({ timeout: 10_000 });
      assert.match((await banner.textContent()) ?? '', /New Lead: Ada Lovelace/);
      const tone = await toneNumber(page, tonesBefore, 5_000);
      assert.equal(tone.sound, 'bell_tone');
    });
  },
  AUTOPLAY,
);
