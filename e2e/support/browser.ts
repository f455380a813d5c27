/**
 * The journey's Chromium and what a journey observes in its pages: the session the app finds
 * at start, the tones the page plays, when the push stream is live, and the system notifications
 * of a tab the journey hides.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import type { User } from '../../src/domain/records';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function chromiumPath(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium is not on the PATH (apt-get install -y chromium).');
}

export interface BrowserOptions {
  /** Another Chromium than the one on the PATH. */
  executablePath?: string;
  /** Switches added to the usual ones, e.g. an autoplay policy. */
  args?: string[];
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: options.executablePath ?? chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...(options.args ?? []),
    ],
  });
}

/**
 * Starts the app already signed in, the way it starts after a sign-in on an earlier visit.
 * Stored once per tab, so a sign-out or a session the app drops stays gone after a reload.
 */
export async function storeSession(
  context: BrowserContext,
  session: { token: string; user?: User | object },
): Promise<void> {
  await context.addInitScript(({ token, user }) => {
    if (sessionStorage.getItem('korvane_e2e_session_stored')) return;
    sessionStorage.setItem('korvane_e2e_session_stored', '1');
    localStorage.setItem('pelmora_auth_token', token);
    if (user) localStorage.setItem('pelmora_cached_user', JSON.stringify(user));
  }, session);
}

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

/**
 * Makes the page refuse sound until its first press, as a desktop browser does. This headless
 * Chromium plays sound at once whatever its --autoplay-policy switch says, and every
 * page.evaluate() of a journey counts as a user activation there, so the rule is applied in the
 * page: play() fails with NotAllowedError until a real press or key (a trusted input event, as
 * the journey's clicks are). Call it before listenForTones, which then records the refusals.
 */
export async function refuseSoundUntilPressed(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `
      let pressed = false;
      for (const type of ['pointerdown', 'keydown', 'touchend', 'click']) {
        window.addEventListener(type, (event) => { if (event.isTrusted) pressed = true; }, true);
      }
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (pressed) return play.call(this);
        return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
      };
    `,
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
 * on purpose, once the push stream is open: from then on a push reaches the page. Call it
 * before the page starts (or signs in), so neither answer is missed.
 */
export async function pushRegistered(page: Page, options: { streamCut?: boolean } = {}): Promise<void> {
  const answered = (path: string, method: string) =>
    page.waitForResponse(
      (response) => response.url().includes(path) && response.request().method() === method && response.ok(),
      { timeout: 20_000 },
    );
  await Promise.all([
    answered('/api/v1/user/fcm-token', 'POST'),
    options.streamCut ? null : answered('/api/v1/push/stream', 'GET'),
  ]);
}

/** A system notification the page raised (a hidden tab's alert), as the page recorded it. */
export interface SystemNotification {
  title: string;
  tag: string;
  /** Date.now() when the app closed it; null while it is up. */
  closedAt: number | null;
}

declare global {
  interface Window {
    __korvaneNotifications?: SystemNotification[];
    __korvaneHidden?: boolean;
  }
}

/**
 * Records every system notification the page raises (itself or through its service worker) and when the app closes it, and lets the
 * test hide the tab (hideTab), as leaving it for another would. The script is text: functions
 * compiled by the test's loader would refer to its helpers.
 */
export async function recordSystemNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `
      const shown = [];
      window.__korvaneNotifications = shown;
      const Native = window.Notification;
      window.Notification = class extends Native {
        constructor(title, options) {
          super(title, options);
          const entry = { title, tag: (options && options.tag) || '', closedAt: null };
          shown.push(entry);
          const close = this.close.bind(this);
          this.close = () => { entry.closedAt = Date.now(); close(); };
        }
      };
      // Notifications with buttons come from the service worker's registration.
      const show = ServiceWorkerRegistration.prototype.showNotification;
      const fromWorker = new Set();
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        const entry = { title, tag: (options && options.tag) || '', closedAt: null };
        shown.push(entry);
        fromWorker.add(entry);
        return show.call(this, title, options);
      };
      const list = ServiceWorkerRegistration.prototype.getNotifications;
      ServiceWorkerRegistration.prototype.getNotifications = async function (filter) {
        const found = await list.call(this, filter);
        // Headless Chromium keeps none of a worker's notifications, so it finds none: stand-ins for
        // the ones shown and still open let the page's close be seen, as in a browser with a tray.
        if (found.length === 0) {
          const wanted = filter && filter.tag;
          return [...fromWorker]
            .filter((entry) => entry.closedAt === null && (!wanted || entry.tag === wanted))
            .map((entry) => ({ title: entry.title, tag: entry.tag, close: () => { entry.closedAt = Date.now(); } }));
        }
        for (const notification of found) {
          const close = notification.close.bind(notification);
          notification.close = () => {
            for (const entry of shown) if (entry.tag === notification.tag && entry.closedAt === null) entry.closedAt = Date.now();
            close();
          };
        }
        return found;
      };
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (window.__korvaneHidden ? 'hidden' : 'visible'),
      });
    `,
  });
}

export async function systemNotifications(page: Page): Promise<SystemNotification[]> {
  return page.evaluate(() => window.__korvaneNotifications ?? []);
}

export async function hideTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__korvaneHidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Records the navigations the page asks for, in its own tab or a new one (window.open), tel:
 * links included. A tel: link opens Chromium's external-app prompt, which blocks its tab in
 * headless, so a journey observes the request instead of what it opens.
 */
export async function watchNavigations(page: Page): Promise<() => string[]> {
  const requested: string[] = [];
  const session = await page.context().newCDPSession(page);
  session.on('Page.frameRequestedNavigation', (event: { url: string }) => requested.push(event.url));
  session.on('Page.windowOpen', (event: { url: string }) => requested.push(event.url));
  await session.send('Page.enable');
  return () => [...requested];
}
