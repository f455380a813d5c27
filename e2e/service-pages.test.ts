// The service's own pages at phone width (390 × 844): the verification and reset pages, the
// Google stand-in and the development outbox keep side margins and show links whole.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey, registerUser, type Journey } from './support';

const PHONE = { width: 390, height: 844 };

/**
 * Fetches the outbox afresh on each call, so reversing the array in place disturbs nobody. The
 * outbox lists oldest first, so after the reverse `find` meets the newest match. It looks once
 * without retrying: the mail must already be there, and no match fails the journey with a
 * TypeError.
 */
const mailLink = async ({ service }: Journey, to: string, subject: string) => {
  const mails = await service.outbox();
  return mails.reverse().find((m) => m.to === to && m.subject.includes(subject))!.links[0];
};

/** The page's card sits inside the screen with a margin on each side, and nothing scrolls sideways. */
async function assertMargins(page: Page, url: string) {
  await page.goto(url);
  // The box is measured in CSS pixels from the viewport's left edge. For example, a card at x = 16
  // that is 358 wide leaves 390 - (16 + 358) = 16 on the right, which passes the minimum of 12.
  const box = (await page.locator('main').boundingBox())!;
  assert.ok(box.x >= 12, `left margin ${box.x} at ${url}`);
  assert.ok(PHONE.width - (box.x + box.width) >= 12, `right margin ${PHONE.width - box.x - box.width} at ${url}`);
  // The card can fit while something outside it overflows, so the whole document's width is
  // checked too.
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(scrollWidth <= PHONE.width, `page is ${scrollWidth} px wide at ${url}`);
}

journey(
  'verification, reset and Google pages keep side margins at 390 px',
  async (app) => {
    const page = await app.newPage({ viewport: PHONE });
    const { email } = await registerUser(app.origin);
    await assertMargins(page, await mailLink(app, email, 'Verify'));
    // Awaited so that the request is answered before the outbox is read. The status is not checked
    // here; a refusal would show up as a missing reset mail in the next call.
    await fetch(`${app.origin}/api/v1/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    await assertMargins(page, await mailLink(app, email, 'Reset'));
    await assertMargins(
      page,
      `${app.origin}/auth/google?redirect_uri=${encodeURIComponent('korvane://auth-callback')}`,
    );
  },
  { service: { withoutWeb: true } },
);

journey(
  'the outbox is a page for a browser, newest first with its links to click, and JSON for scripts',
  async (app) => {
    const page = await app.newPage({ viewport: PHONE });
    const first = await registerUser(app.origin);
    const second = await registerUser(app.origin);
    await assertMargins(page, `${app.origin}/dev/outbox`);
    const entries = await page.locator('article').allTextContents();
    assert.ok(entries[0].includes(second.email) && entries[1].includes(first.email), 'newest first');
    // Playwright locators are strict, so the calls below also fail if the newest entry holds more
    // than one link.
    const link = page.locator('article').first().getByRole('link');
    assert.equal(await link.getAttribute('href'), await mailLink(app, second.email, 'Verify'));
    await link.click();
    await page.getByRole('heading', { name: 'Email verified' }).waitFor();

    // The same address that gave the browser a page above; the Accept header asks for JSON this
    // time.
    const json = await fetch(`${app.origin}/dev/outbox`, { headers: { Accept: 'application/json' } });
    assert.match(json.headers.get('content-type') ?? '', /application\/json/);
    assert.ok(Array.isArray(await json.json()));
  },
  { service: { withoutWeb: true } },
);
