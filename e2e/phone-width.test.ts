// At phone width (390 × 844) nothing a person needs is cut off or pushed past the right edge:
// the snippet dialog's endpoint and tabs, the form's key, the editor's field types, the tone
// descriptions, the status filters.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { createForm, journey, openTab, registerUser, step } from './support';

/**
 * Measures rendered boxes in the browser rather than comparing screenshots. insideScreen compares
 * a control with the viewport's sides, while shownWhole looks for content cut by its own box or by
 * an ancestor; text can pass one and fail the other, so several items go through both. One
 * signed-in page visits every screen in turn, and each dialog is closed before the next step needs
 * the page beneath it.
 */
const PHONE = { width: 390, height: 844 };

/**
 * These are matched exactly against the Profile tab, so a change of wording there has to be
 * repeated here.
 */
const TONE_DESCRIPTIONS = [
  'High-decibel alert for busy desks',
  'Satisfying cash register ring',
  'High-definition harmonic chime',
  'Ambient electronic sonar ping',
  'Rapid alarm for immediate callbacks',
  'Native oscillator harmonic chime',
];

/** The control lies wholly inside the phone's screen. */
async function insideScreen(page: Page, what: string, control: Locator): Promise<void> {
  // The box is null when the element is not visible, which the next assertion reports by name.
  const box = await control.boundingBox();
  assert.ok(box, `${what} is drawn`);
  const { width } = page.viewportSize()!;
  // Half a pixel is allowed for fractional layout: at width 390 a right edge of 390.4 passes and
  // 390.6 fails. Vertical position is not considered, so a control further down the page still
  // passes.
  assert.ok(
    box.x >= 0 && box.x + box.width <= width + 0.5,
    `${what} spans x ${box.x}–${box.x + box.width}, outside 0–${width}`,
  );
}

/** The text shows whole: nothing is clipped by its own box or by a box around it. */
async function shownWhole(what: string, text: Locator): Promise<void> {
  // The callback runs in the page and answers with a description of the box that cuts the text, or
  // null when none does.
  const clipped = await text.evaluate((element) => {
    // Content larger than its box makes the scroll size exceed the client size. One pixel is left
    // for rounding: 201 in a box of 200 passes, 202 does not.
    if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
      return 'its own box';
    }
    const own = element.getBoundingClientRect();
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      // A box whose overflow is visible on both axes cuts nothing, so the walk goes on to its
      // parent.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const edge = box.getBoundingClientRect();
      if (own.left < edge.left - 1 || own.right > edge.right + 1) return `a ${style.overflowX} box around it`;
    }
    return null;
  });
  assert.equal(clipped, null, `${what} is cut by ${clipped}`);
}

journey('at phone width the snippets, the form key, the field types and the tones show whole', async (app) => {
  const owner = await registerUser(app.origin, { verified: true });
  const form = await createForm(app.origin, owner.token, { name: 'Roof Quotes' });
  const page = await app.newPage({ viewport: PHONE, session: owner });
  await page.goto(app.origin);
  await openTab(page, 'Forms');
  const card = page.getByTestId(`form-card-${form.id}`);

  await step('the form card shows the whole public key', async () => {
    await shownWhole('the public key', card.getByText(form.public_key!, { exact: true }));
  });

  await step('the snippet dialog shows the whole endpoint and every tab', async () => {
    await card.getByRole('button', { name: 'Embed & API' }).click();
    const endpoint = page.getByTestId('embed-snippet-text');
    // Waiting for this form's address ensures that the measurements below are taken on the filled
    // snippet.
    await endpoint.getByText(`${app.origin}/api/v1/forms/${form.public_key}/submit`).waitFor();
    await insideScreen(page, 'the endpoint', endpoint);
    await shownWhole('the endpoint', endpoint);
    for (const name of ['API Endpoint', 'JS Fetch', 'HTML Form', 'cURL', 'JSON Schema']) {
      await insideScreen(page, `the "${name}" tab`, page.getByRole('tab', { name, exact: true }));
    }
    await page.getByRole('button', { name: 'Close' }).click();
  });

  await step('the form editor shows every field type', async () => {
    await page.getByRole('button', { name: 'New Form', exact: true }).click();
    await page.getByText('Create Lead Form').waitFor();
    for (const type of ['Text', 'Email', 'Phone', 'Number', 'Textarea', 'Dropdown']) {
      await insideScreen(page, `the "${type}" type`, page.getByText(type, { exact: true }).first());
    }
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  await step('the Leads tab shows every status filter, Converted and Junk too', async () => {
    await openTab(page, 'Leads');
    const filters = page.getByRole('radiogroup', { name: 'Status filter' });
    for (const name of ['All', 'New', 'Contacted', 'Qualified', 'Converted', 'Junk']) {
      // The pattern fixes the start of the name and leaves the rest open, so a chip named "New 3"
      // would match while "Newest" would not.
      const chip = filters.getByRole('radio', { name: new RegExp(`^${name}\\b`) });
      await insideScreen(page, `the "${name}" filter`, chip);
      await shownWhole(`the "${name}" filter`, chip);
    }
  });

  await step('the Profile tab shows every tone description whole', async () => {
    await openTab(page, 'Profile');
    for (const description of TONE_DESCRIPTIONS) {
      const text = page.getByText(description, { exact: true });
      await insideScreen(page, `"${description}"`, text);
      await shownWhole(`"${description}"`, text);
    }
  });
});
