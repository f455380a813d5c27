import { test } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { type BrowserOptions, launchBrowser, listenForTones, recordSystemNotifications, storeSession } from './browser';
import { startService, type RunningService, type StartOptions } from './service';

/** How long a journey's page waits for a control before the step fails. */
export const STEP_TIMEOUT_MS = 20_000;

export interface JourneyOptions {
  service?: StartOptions;
  browser?: BrowserOptions;
}

export interface PageOptions {
  viewport?: BrowserContextOptions['viewport'];
  /** Browser permissions granted to the app's origin, e.g. notifications or the clipboard. */
  permissions?: string[];
  /** A session the app finds in storage when it starts (the page is not opened yet). */
  session?: { token: string; user?: object };
}

export interface Journey {
  service: RunningService;
  origin: string;
  browser: Browser;
  /** A page in a context of its own (own storage), not yet opened on the app. */
  newPage(options?: PageOptions): Promise<Page>;
}

export interface OpenJourney extends Journey {
  /** Closes the browser and stops the service, both even when one of them fails. */
  close(): Promise<void>;
}

async function stopAll(stops: (() => Promise<void>)[]): Promise<void> {
  const failures: unknown[] = [];
  for (const stop of [...stops].reverse()) {
    try {
      await stop();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/**
 * Starts a service and a browser. When either fails to start, whatever did start is stopped
 * before the error is thrown, so a failed set-up leaves no process behind to hold the run open.
 */
export async function openJourney(options: JourneyOptions = {}): Promise<OpenJourney> {
  const stops: (() => Promise<void>)[] = [];
  try {
    const service = await startService(options.service);
    stops.push(() => service.stop());
    const browser = await launchBrowser(options.browser);
    stops.push(() => browser.close());
    return {
      service,
      origin: service.origin,
      browser,
      async newPage({ viewport, permissions, session } = {}) {
        const context = await browser.newContext(viewport ? { viewport } : {});
        context.setDefaultTimeout(STEP_TIMEOUT_MS);
        if (permissions) await context.grantPermissions(permissions, { origin: service.origin });
        if (session) await storeSession(context, session);
        return context.newPage();
      },
      close: () => stopAll(stops),
    };
  } catch (error) {
    await stopAll(stops).catch(() => undefined);
    throw error;
  }
}

/** One test with a service and a browser of its own, both stopped however the test ends. */
export function journey(name: string, run: (journey: Journey) => Promise<void>, options: JourneyOptions = {}): void {
  test(name, async () => {
    const opened = await openJourney(options);
    let failed = true;
    try {
      await run(opened);
      failed = false;
    } finally {
      // A failing teardown must not hide the journey's own failure.
      if (failed) await opened.close().catch(() => undefined);
      else await opened.close();
    }
  });
}

/** A phone's screen size. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A phone-sized tab whose tones, system notifications and visibility the journey can see and set. */
export async function alarmPage(newPage: Journey['newPage']): Promise<Page> {
  const page = await newPage({ viewport: PHONE_VIEWPORT, permissions: ['notifications'] });
  await listenForTones(page.context());
  await recordSystemNotifications(page.context());
  return page;
}
