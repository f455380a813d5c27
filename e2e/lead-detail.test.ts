// A user works one lead on its detail screen: reads the submitted fields, keeps notes,
// moves its status and finally deletes it, all against the real local service.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { Lead } from '../src/service/records';
import {
  call,
  createForm,
  launchBrowser,
  registerUser,
  startService,
  submitLead,
  type RunningService,
} from './support';
import { storeSession } from './support';

let service: RunningService;
let browser: Browser;
let page: Page;
let token: string;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
  const owner = await registerUser(service.origin, { verified: true });
  token = owner.token;
  const form = await createForm(service.origin, token, { name: 'Quote Request' });
  const submitted = await submitLead(service.origin, form.public_key!, {
    name: 'Asha Rao',
    phone: '98765 43210',
    email: 'asha@example.com',
    budget_range: '5-10 lakh',
  });
  assert.equal(submitted.status, 201, JSON.stringify(submitted.body));

  page = await browser.newPage();
  page.setDefaultTimeout(15_000);
  // Signed in as the owner: the app restores the stored session on start.
  await storeSession(page.context(), owner);
  await page.goto(service.origin);
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

async function onlyLead(): Promise<Lead> {
  const answer = await call<{ data: Lead[] }>(service.origin, 'GET', '/api/v1/leads', { token });
  assert.equal(answer.data.length, 1);
  return answer.data[0];
}

/** Presses a button of the open alert (drawn last, over the screen). */
async function pressAlertButton(text: string) {
  await page.getByRole('alert').getByRole('button', { name: text, exact: true }).click();
}

async function waitUntil(check: () => Promise<boolean>, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the service to agree');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('the detail screen shows the payload, saves notes, changes the status and deletes the lead', async () => {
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
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  await page.getByRole('button', { name: 'WhatsApp', exact: true }).first().waitFor();
  // At phone width each contact button still holds its whole label.
  await page.setViewportSize({ width: 360, height: 780 });
  for (const name of ['WhatsApp', 'Call', 'Email']) {
    const overflow = await page
      .getByRole('button', { name, exact: true })
      .first()
      .evaluate((button) => {
        const outer = button.getBoundingClientRect();
        const inner = button.firstElementChild!.getBoundingClientRect();
        return Math.max(outer.left - inner.left, inner.right - outer.right, outer.right - window.innerWidth);
      });
    assert.ok(overflow <= 0, `the ${name} button cuts its label by ${overflow}px`);
  }
  await page.setViewportSize({ width: 1280, height: 720 });

  // The browser's back button returns to the list instead of leaving the app; forward reopens the lead.
  await page.goBack();
  await page.getByText('Submitted Attributes').waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).origin, service.origin);
  await page.goForward();
  await page.getByText('Submitted Attributes').waitFor();

  await page.getByLabel('Internal Notes').fill('Wants a site visit on Friday');
  await page.getByRole('button', { name: 'Save Notes' }).click();
  await page.getByText('Internal notes updated successfully').waitFor();
  await pressAlertButton('OK');
  assert.equal((await onlyLead()).notes, 'Wants a site visit on Friday');

  await page.getByRole('button', { name: 'Status: New' }).click();
  await page.getByText('Update Lead Status').waitFor();
  await page.getByRole('button', { name: 'Qualified' }).click();
  await page.getByRole('button', { name: 'Status: Qualified' }).waitFor();
  await waitUntil(async () => (await onlyLead()).status === 'qualified');

  await page.getByRole('button', { name: 'Delete This Lead Permanently' }).click();
  await page
    .getByText('Are you sure you want to permanently delete this lead? This action cannot be undone.')
    .waitFor();
  await pressAlertButton('Delete');
  await page.getByText('Lead permanently deleted.').waitFor();
  await pressAlertButton('OK');
  // Back on the home screen at once, which reloads without the lead.
  await page.getByText('Submitted Attributes').waitFor({ state: 'detached' });
  await page.getByText('Asha Rao').waitFor({ state: 'detached' });
  const remaining = await call<{ data: Lead[] }>(service.origin, 'GET', '/api/v1/leads', { token });
  assert.deepEqual(remaining.data, []);
});
