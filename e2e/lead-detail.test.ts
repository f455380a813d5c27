// A user works one lead on its detail screen: reads the submitted fields, keeps notes,
// moves its status and finally deletes it, all against the real local service.
import assert from 'node:assert/strict';

import type { Lead } from '../src/domain/records';
import { answerAlert, call, createForm, journey, registerUser, step, submitLead, waitUntil } from './support';

/**
 * Drives a single lead through its whole life on the detail screen, with a form and one submission
 * made over the API before the browser opens. The steps share one page and one lead, so they must
 * run in this order: the status step looks for a lead still marked New, and the delete step leaves
 * nothing for a later one. What the screen shows is paired with a read from the service through
 * onlyLead, which tells a saved change from one that is merely displayed.
 */
const PHONE = { width: 390, height: 844 };

journey(
  'the detail screen shows the payload, saves notes, changes the status and deletes the lead',
  async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { verified: true });
    const { token } = owner;
    const form = await createForm(origin, token, { name: 'Quote Request' });
    const submitted = await submitLead(origin, form.public_key!, {
      name: 'Asha Rao',
      phone: '98765 43210',
      email: 'asha@example.com',
      budget_range: '5-10 lakh',
    });
    assert.equal(submitted.status, 201, JSON.stringify(submitted.body));

    // Reads the lead over the API with the owner's token, past whatever the page holds. The length
    // check makes index 0 valid and fails on a duplicate as well as on a missing lead, so this
    // helper cannot serve once the lead is deleted.
    async function onlyLead(): Promise<Lead> {
      const answer = await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token });
      assert.equal(answer.data.length, 1);
      return answer.data[0];
    }

    // Signed in as the owner: the app restores the stored session on start. At a phone's width,
    // where a lead has a screen of its own (at a desk it opens beside the list).
    const page = await newPage({ viewport: PHONE, session: owner });
    page.setDefaultTimeout(15_000);
    await page.goto(origin);

    await step('owner opens the lead and reads the submitted fields', async () => {
      await page.getByText('Asha Rao').first().click();
      await page.getByText('Submitted Attributes').waitFor();
      for (const text of [
        'Quote Request',
        'NAME',
        'PHONE',
        '98765 43210',
        'BUDGET RANGE',
        '5-10 lakh',
        'asha@example.com',
        'Status: New',
      ]) {
        // An exact match is case-sensitive and covers the whole text, so NAME has to be a label of
        // its own. The payload key budget_range is expected as BUDGET RANGE.
        await page.getByText(text, { exact: true }).first().waitFor();
      }
      await page.getByRole('button', { name: 'WhatsApp', exact: true }).first().waitFor();
    });

    await step('at phone width each contact button still holds its whole label', async () => {
      await page.setViewportSize({ width: 360, height: 780 });
      for (const name of ['WhatsApp', 'Call', 'Email']) {
        const overflow = await page
          .getByRole('button', { name, exact: true })
          .first()
          .evaluate((button) => {
            const outer = button.getBoundingClientRect();
            const inner = button.firstElementChild!.getBoundingClientRect();
            // The largest of three overhangs: label past the left edge, label past the right edge,
            // button past the window. A button from 10 to 110 with a label from 14 to 114 gives
            // max(-4, 4, -250) = 4 and fails; zero or less passes.
            return Math.max(outer.left - inner.left, inner.right - outer.right, outer.right - window.innerWidth);
          });
        assert.ok(overflow <= 0, `the ${name} button cuts its label by ${overflow}px`);
      }
      await page.setViewportSize(PHONE);
    });

    await step("the browser's back button returns to the list and forward reopens the lead", async () => {
      await page.goBack();
      await page.getByText('Submitted Attributes').waitFor({ state: 'detached' });
      // Going back must stay inside the app; leaving it for a blank page would also detach the
      // detail text, but would change the origin.
      assert.equal(new URL(page.url()).origin, origin);
      await page.goForward();
      await page.getByText('Submitted Attributes').waitFor();
    });

    await step('owner saves internal notes', async () => {
      await page.getByLabel('Internal Notes').fill('Wants a site visit on Friday');
      await page.getByRole('button', { name: 'Save Notes' }).click();
      assert.match(await answerAlert(page), /Internal notes updated successfully/);
      assert.equal((await onlyLead()).notes, 'Wants a site visit on Friday');
    });

    await step('owner qualifies the lead', async () => {
      await page.getByRole('button', { name: 'Status: New' }).click();
      await page.getByText('Update Lead Status').waitFor();
      await page.getByRole('radio', { name: 'Qualified' }).click();
      await page.getByRole('button', { name: 'Status: Qualified' }).waitFor();
      // The button may show the new status before the service has stored it, so this polls instead
      // of reading once.
      await waitUntil('the service holds the new status', async () => (await onlyLead()).status === 'qualified');
    });

    await step('owner deletes the lead after the confirmation', async () => {
      await page.getByRole('button', { name: 'Delete This Lead Permanently' }).click();
      // Two alerts come in turn: the question, answered with its Delete button, then the notice of
      // success.
      const confirmation = await answerAlert(page, { button: 'Delete' });
      assert.match(
        confirmation,
        /Are you sure you want to permanently delete this lead\? This action cannot be undone\./,
      );
      assert.match(await answerAlert(page), /Lead permanently deleted\./);
      // Back on the home screen at once, which reloads without the lead.
      await page.getByText('Submitted Attributes').waitFor({ state: 'detached' });
      await page.getByText('Asha Rao').waitFor({ state: 'detached' });
      // Calls the API directly because onlyLead would fail on the empty list expected here.
      const remaining = await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token });
      assert.deepEqual(remaining.data, []);
    });
  },
);
