/** What a person does in the app and reads off it, in the words of a journey. */
import type { Page } from 'playwright-core';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs one named step of a journey; a failure names the step, so the report reads
 * "owner pauses the form: …" rather than only a locator.
 */
export async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Error) error.message = `${name}: ${error.message}`;
    throw error;
  }
}

/** Polls until the check holds; `what` says what was awaited when it does not. */
export async function waitUntil(what: string, check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await sleep(100);
  }
}

/** The home screen is up and its first load is done. */
export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
}

/** Signs in through the sign-in screen, as a person would; this press also lets the page play sound. */
export async function signIn(page: Page, origin: string, account: { email: string; password: string }): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In to Dashboard' }).click();
  await homeShown(page);
}

/** The in-page banner of a notification with this title (or part of it). */
export const notificationBanner = (page: Page, title: string) =>
  page.locator('[data-testid="notification-banner"]', { hasText: title });

/** Presses a tab of the home screen; the Leads tab's name also says how many leads are new ("Leads, 3 new"). */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${name}(, \\d+ new)?$`) }).click();
}

/**
 * Waits for the app's alert (the last one drawn, or the one with this title), presses one of
 * its buttons and waits until it is gone; answers the alert's text (title, message, buttons).
 */
export async function answerAlert(page: Page, alert: { title?: string; button?: string } = {}): Promise<string> {
  const dialog = page.getByRole('alertdialog', alert.title ? { name: alert.title, exact: true } : {}).last();
  await dialog.waitFor();
  const text = await dialog.innerText();
  // The next queued alert may take this one's place at once: wait for this title to go.
  const title = alert.title ?? (await dialog.getByRole('heading').first().innerText());
  await dialog.getByRole('button', { name: alert.button ?? 'OK', exact: true }).click();
  await page.getByRole('alertdialog', { name: title, exact: true }).waitFor({ state: 'detached' });
  return text;
}

/** The Dashboard's counter cards, by what they count. */
export type Counter = 'today' | 'unprocessed' | 'active-forms' | 'conversion';

/** The figure on a Dashboard counter card (the line between its caption and its note). */
export async function dashboardCounter(page: Page, counter: Counter): Promise<string> {
  const lines = (await page.getByTestId(`counter-${counter}`).innerText()).split('\n');
  return lines[1] ?? '';
}

/** Waits until a Dashboard counter shows the value (the home screen syncs by itself). */
export async function counterShows(page: Page, counter: Counter, value: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let shown: string;
  while ((shown = await dashboardCounter(page, counter)) !== value) {
    if (Date.now() > deadline) throw new Error(`The ${counter} counter shows "${shown}", not "${value}"`);
    await sleep(50);
  }
}
