/**
 * What the browser journeys, the benchmark and the screenshot script share: signing in, moving
 * between tabs, hearing the tones the page plays, knowing when the push stream is live,
 * reading the Dashboard.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { User } from '../src/service/records';
import { call } from './harness';

/** One call of the page's audio element: when play() was asked for and when the sound was playing. */
export interface ToneStart {
  sound: string | null;
  askedAt: number;
  playingAt: number | null;
  refused: string | null;
}

declare global {
  interface Window {
    __korvaneTones?: ToneStart[];
  }
}

/**
 * Records every HTMLMediaElement.play() of the page (the browser plays alert tones through a
 * page <audio> element). Times are Date.now(), so they compare with the test process's clock.
 */
export async function listenForTones(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tones: ToneStart[] = [];
    window.__korvaneTones = tones;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const tone: ToneStart = {
        sound: this.dataset.sound ?? null,
        askedAt: Date.now(),
        playingAt: null,
        refused: null,
      };
      tones.push(tone);
      const started = play.call(this);
      started.then(
        () => (tone.playingAt = Date.now()),
        (error: unknown) => (tone.refused = String(error)),
      );
      return started;
    };
  });
}

export async function tonesPlayed(page: Page): Promise<ToneStart[]> {
  return page.evaluate(() => window.__korvaneTones ?? []);
}

/** Waits until the page's tone number `index` (counting from 0) is playing; answers it. */
export async function toneNumber(page: Page, index: number, timeoutMs = 15_000): Promise<ToneStart> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const tone = window.__korvaneTones?.[wanted];
      return tone && (tone.playingAt !== null || tone.refused !== null) ? tone : null;
    },
    index,
    { timeout: timeoutMs, polling: 10 },
  );
  const tone = (await handle.jsonValue()) as ToneStart;
  if (tone.refused) throw new Error(`The browser refused to play the tone: ${tone.refused}`);
  return tone;
}

/**
 * Resolves once the page has registered its browser push token and, unless the stream is cut
 * on purpose, once the push stream is open: from then on a push reaches the page.
 */
export async function pushRegistered(page: Page, options: { streamCut?: boolean } = {}): Promise<void> {
  const answered = (path: string, method: string) =>
    page.waitForResponse(
      (response) => response.url().includes(path) && response.request().method() === method && response.ok(),
      {
        timeout: 20_000,
      },
    );
  await Promise.all([
    answered('/api/v1/user/fcm-token', 'POST'),
    options.streamCut ? null : answered('/api/v1/push/stream', 'GET'),
  ]);
}

/** Signs in through the sign-in screen, as a person would; this press also lets the page play sound. */
export async function signIn(page: Page, origin: string, account: { email: string; password: string }): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).click();
  await homeShown(page);
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}

/** The home screen is up and its first load is done. */
export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
}

/** Starts the app already signed in, the way it starts after a sign-in on an earlier visit. */
export async function storeSession(context: BrowserContext, session: { token: string; user: User }): Promise<void> {
  await context.addInitScript(({ token, user }) => {
    localStorage.setItem('pelmora_auth_token', token);
    localStorage.setItem('pelmora_cached_user', JSON.stringify(user));
  }, session);
}

/** The figure on a Dashboard counter card (the line between its caption and its note), found by its caption. */
export async function dashboardCounter(page: Page, caption: string): Promise<string> {
  return page.evaluate((wanted) => {
    const label = Array.from(document.querySelectorAll('div')).find((element) => element.textContent === wanted);
    return label?.nextElementSibling?.textContent ?? '';
  }, caption);
}

/** Waits until a Dashboard counter shows the value (the home screen syncs by itself). */
export async function counterShows(page: Page, caption: string, value: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let shown: string;
  while ((shown = await dashboardCounter(page, caption)) !== value) {
    if (Date.now() > deadline) throw new Error(`${caption} shows "${shown}", not "${value}"`);
    await sleep(50);
  }
}

/** The follow-up reminder interval, as the Profile tab would store it on the account. */
export async function chooseReminder(origin: string, token: string, interval: string): Promise<void> {
  await call(origin, 'PATCH', '/api/v1/user/settings', { token, body: { alert_interval: interval } });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
