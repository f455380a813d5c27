// The service's own pages at phone width (390 × 844): the verification and reset pages, the
// Google stand-in and the development outbox keep side margins and show links whole.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, registerUser, startService, type OutboxEntry, type RunningService } from './harness';

let browser: Browser;
let service: RunningService;
let page: Page;

before(async () => {
  service = await startService({ withoutWeb: true });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

const mailLink = async (to: string, subject: string) => {
  const mails = (await service.outbox()) as OutboxEntry[];
  return mails.reverse().find((m) => m.to === to && m.subject.includes(subject))!.links[0];
};

/** The page's card sits inside the screen with a margin on each side, and nothing scrolls sideways. */
async function assertMargins(url: string) {
  await page.goto(url);
  const box = (await page.locator('main').boundingBox())!;
  assert.ok(box.x >= 12, `left margin ${box.x} at ${url}`);
  assert.ok(390 - (box.x + box.width) >= 12, `right margin ${390 - box.x - box.width} at ${url}`);
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(scrollWidth <= 390, `page is ${scrollWidth} px wide at ${url}`);
}

test('verification, reset and Google pages keep side margins at 390 px', async () => {
  const { email } = await registerUser(service.origin);
  await assertMargins(await mailLink(email, 'Verify'));
  await fetch(`${service.origin}/api/v1/auth/forgot-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  await assertMargins(await mailLink(email, 'Reset'));
  await assertMargins(`${service.origin}/auth/google?redirect_uri=${encodeURIComponent('korvane://auth-callback')}`);
});

test('the outbox is a page for a browser, newest first with its links to click, and JSON for scripts', async () => {
  const first = await registerUser(service.origin);
  const second = await registerUser(service.origin);
  await assertMargins(`${service.origin}/dev/outbox`);
  const headings = await page.locator('article h2').allTextContents();
  const tos = await page.locator('article').allTextContents();
  assert.ok(headings.length >= 2);
  assert.ok(tos[0].includes(second.email) && tos[1].includes(first.email), 'newest first');
  const link = page.locator('article').first().getByRole('link');
  assert.equal(await link.getAttribute('href'), await mailLink(second.email, 'Verify'));
  await link.click();
  await page.getByRole('heading', { name: 'Email verified' }).waitFor();

  const json = await fetch(`${service.origin}/dev/outbox`, { headers: { Accept: 'application/json' } });
  assert.match(json.headers.get('content-type') ?? '', /application\/json/);
  assert.ok(Array.isArray(await json.json()));
});
