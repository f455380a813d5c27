// A person who uses only the keyboard: signs in, opens a new lead from its notification banner,
// changes its status and closes every dialog on the way, without a pointer.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { createForm, homeShown, journey, pushRegistered, registerUser, step, submitLead } from './support';

const PHONE = { width: 390, height: 844 };

/** What has the focus, as a screen reader names it: the label, else the text without icon glyphs. */
function focusedName(page: Page): Promise<string> {
  // This function runs inside the page. When nothing has the focus the browser reports the body,
  // which is answered as an empty name.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    const text = element.getAttribute('aria-label') ?? element.innerText ?? '';
    return text.replace(/[\uE000-\uF8FF]/g, '').trim();
  });
}

/** Presses Tab (or Shift+Tab) until the control with this name has the focus. */
async function tabTo(page: Page, name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // A string has to equal the whole name, while a pattern may fit a part of it. Patterns should
  // not carry the g flag, since test() would then remember its position between presses.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  // The key is pressed before the name is read, so a control that already has the focus is left
  // and has to be reached again. After 80 presses the search gives up, and the error lists the
  // names passed on the way.
  for (let presses = 0; presses < 80; presses += 1) {
    await page.keyboard.press(key);
    const now = await focusedName(page);
    if (matches(now)) return;
    seen.push(now);
  }
  throw new Error(`${key} never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

/** Presses Escape and waits until the dialog with this text is gone. */
async function closedByEscape(page: Page, text: string): Promise<void> {
  // The browser build's modal hears keys once its opening has settled, when it takes its role.
  await page.locator('[role="dialog"], [role="alertdialog"]').last().waitFor();
  await page.keyboard.press('Escape');
  // Waiting for detached asks for the title to leave the document, or at least not to be found
  // there; a dialog that stays open fails by timeout.
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

journey(
  'a keyboard user signs in, opens a lead from its banner, changes its status and closes every dialog',
  async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { name: 'Kim Keys', verified: true });
    const form = await createForm(origin, owner.token, { name: 'Website Form' });
    // No session is passed, unlike in the other journeys, because signing in by keyboard is part
    // of what is tested.
    const page = await newPage({ viewport: PHONE, permissions: ['notifications'] });

    await step('the person signs in with Tab, typing and Enter', async () => {
      const registered = pushRegistered(page);
      await page.goto(origin);
      await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
      await tabTo(page, 'Email Address');
      await page.keyboard.type(owner.email);
      await tabTo(page, 'Password');
      await page.keyboard.type(owner.password);
      await page.keyboard.press('Enter');
      await homeShown(page);
      await registered;
      // After signing in, the focus has to be on the header. The next step goes backwards from
      // there to the notification banner.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'banner');
    });

    await step('a lead arrives and the person opens it from its banner', async () => {
      await submitLead(origin, form.public_key!, { name: 'Lena Quill', phone: '+1 555 0100' });
      await page.locator('[data-testid="notification-banner"]').waitFor();
      // Only the start of the name is fixed, so further text in the banner does not matter.
      await tabTo(page, /^🚨 New Lead: Lena Quill/, 'Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByText('Submitted Attributes').waitFor();
    });

    await step('the person changes its status in the status dialog', async () => {
      await tabTo(page, 'Status: New');
      await page.keyboard.press('Enter');
      await page.getByText('Update Lead Status').waitFor();
      // An opened dialog has to take the focus itself; here it lands on Close. Otherwise the next
      // Tab would go on from the page behind it.
      assert.equal(await focusedName(page), 'Close');
      await tabTo(page, 'New');
      // Tab reaches the current status, and the arrow key moves on to the next choice. Moving
      // alone does not close the dialog; Space makes the choice, after which the button shows the
      // new status and the dialog goes.
      await page.keyboard.press('ArrowDown');
      assert.equal(await focusedName(page), 'Contacted');
      await page.keyboard.press('Space');
      await page.getByRole('button', { name: 'Status: Contacted' }).waitFor();
      await page.getByText('Update Lead Status').waitFor({ state: 'detached' });
    });

    await step('the status dialog and the delete confirmation close with Escape', async () => {
      await tabTo(page, 'Status: Contacted', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByText('Update Lead Status').waitFor();
      await closedByEscape(page, 'Update Lead Status');
      await tabTo(page, 'Delete This Lead Permanently');
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog', { name: 'Delete Lead' }).waitFor();
      // The confirmation starts on Cancel, so an Enter pressed too early does not delete the lead.
      // After Escape the lead's details must still be there.
      assert.equal(await focusedName(page), 'Cancel');
      await closedByEscape(page, 'Delete Lead');
      await page.getByText('Submitted Attributes').waitFor();
    });

    await step('back home, the menu, the team sheet and the snippet dialog close with Escape', async () => {
      await tabTo(page, 'Go back', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await homeShown(page);
      // The menu is opened twice: once to close it with Escape, and once more to reach the team
      // sheet through its entry.
      await tabTo(page, 'Open menu', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByText('Agency Hub (Users & Clients)').waitFor();
      await closedByEscape(page, 'Agency Hub (Users & Clients)');
      await tabTo(page, 'Open menu', 'Shift+Tab');
      await page.keyboard.press('Enter');
      // The pattern is anchored at the start only, so the entry may carry more text after its
      // title.
      await tabTo(page, /^Agency Hub \(Users & Clients\)/);
      await page.keyboard.press('Enter');
      await page.getByText('Lead Management Staff').waitFor();
      await closedByEscape(page, 'Lead Management Staff');
      await tabTo(page, /^Dashboard$/);
      // The tabs are walked with the arrow keys: from Dashboard, two presses to the right have to
      // end on Forms, with one tab passed in between.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      assert.equal(await focusedName(page), 'Forms');
      await page.getByText('Website Form').first().waitFor();
      await tabTo(page, 'Embed & API', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByText('Website Form • Embed & API').waitFor();
      await closedByEscape(page, 'Website Form • Embed & API');
    });
  },
);
