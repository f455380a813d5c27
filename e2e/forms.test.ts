// Forms journeys in Chromium against the local service: an owner builds a form, takes its cURL
// snippet from the clipboard and runs it, pauses, edits and deletes the form; a staff member
// only gets the snippets.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { Form, Lead } from '../src/service/records';
import {
  call,
  createForm,
  launchBrowser,
  registerUser,
  startService,
  submitLead,
  type RunningService,
} from './support';
import { openTab } from './support';

let service: RunningService;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/** A page signed in as the account, through the session the app restores at start. */
async function signedInPage(token: string, user: object): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
  await context.addInitScript(
    ([sessionToken, sessionUser]) => {
      if (!window.localStorage.getItem('pelmora_auth_token')) {
        window.localStorage.setItem('pelmora_auth_token', sessionToken);
        window.localStorage.setItem('pelmora_cached_user', sessionUser);
      }
    },
    [token, JSON.stringify(user)],
  );
  const page = await context.newPage();
  await page.goto(service.origin);
  return page;
}

/** Waits for the app's alert with this title and presses one of its buttons. */
async function answerAlert(page: Page, title: string, button = 'OK') {
  const dialog = page.getByRole('alert', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

const formCard = (page: Page, form: Pick<Form, 'id'>) => page.getByTestId(`form-card-${form.id}`);

async function formsOf(token: string): Promise<Form[]> {
  return (await call<{ data: Form[] }>(service.origin, 'GET', '/api/v1/forms', { token })).data;
}

test('an owner creates, shares, runs, pauses, edits and deletes a form', async () => {
  const owner = await registerUser(service.origin, { verified: true });
  const page = await signedInPage(owner.token, owner.user);
  await openTab(page, 'Forms');
  await page.getByText('No ingestion forms yet.').waitFor();

  // Create, with a dropdown field from the quick-add pills.
  await page.getByRole('button', { name: 'New Form', exact: true }).click();
  await page.getByLabel('Form Name *').fill('Roof Quotes');
  await page.getByText('+ Timeline', { exact: true }).click();
  await page.getByRole('button', { name: 'Save & Generate Public Key' }).click();
  await answerAlert(page, 'Form Created! 🚀');

  const [saved] = await formsOf(owner.token);
  assert.equal(saved.name, 'Roof Quotes');
  const detail = await call<{ form: Form }>(service.origin, 'GET', `/api/v1/forms/${saved.id}`, { token: owner.token });
  const timeline = detail.form.fields?.find((field) => field.field_key === 'timeline');
  assert.equal(timeline?.field_type, 'select');
  const card = formCard(page, saved);
  await card.getByText('Roof Quotes').waitFor();
  await card.getByText('ACTIVE', { exact: true }).waitFor();

  // Copy the cURL snippet and run it as a person would in a shell.
  await card.getByRole('button', { name: 'Embed & API' }).click();
  await page.getByText('Roof Quotes • Embed & API').waitFor();
  await page.getByRole('tab', { name: 'cURL' }).click();
  await page.getByRole('button', { name: 'Copy CURL Snippet' }).click();
  await page.getByText('Copied to Clipboard!').waitFor();
  const curl = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(curl, new RegExp(`^curl -X POST "${service.origin}/api/v1/forms/${saved.public_key}/submit"`));
  const answer = JSON.parse(
    execFileSync('bash', ['-c', `${curl} --silent --show-error --fail-with-body`], { encoding: 'utf8' }),
  );
  assert.ok(answer.message, 'the service answers the submission with a message');
  await page.getByRole('button', { name: 'Close' }).click();

  // The lead shows in the Leads tab.
  const leads = (await call<{ data: Lead[] }>(service.origin, 'GET', '/api/v1/leads', { token: owner.token })).data;
  assert.equal(leads.length, 1);
  await openTab(page, 'Leads');
  await page.getByText('Jordan Lee').first().waitFor();
  await openTab(page, 'Forms');

  // Pause: the card changes, and the service turns submissions away.
  await card.getByRole('button', { name: 'Pause' }).click();
  await card.getByText('PAUSED', { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Activate' }).waitFor();
  assert.equal((await formsOf(owner.token))[0].is_active, false);
  const refused = await submitLead(service.origin, saved.public_key!, { full_name: 'Late Visitor' });
  assert.equal(refused.status, 403);

  // Edit: the name changes on the card and on the service.
  await card.getByRole('button', { name: 'Edit' }).click();
  await page.getByText('Edit Lead Form').waitFor();
  assert.equal(await page.getByLabel('Form Name *').inputValue(), 'Roof Quotes');
  await page.getByLabel('Form Name *').fill('Roof Quotes 2027');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await answerAlert(page, 'Form Updated! ✅');
  await card.getByText('Roof Quotes 2027').waitFor();
  assert.equal((await formsOf(owner.token))[0].name, 'Roof Quotes 2027');

  // Delete, after the confirmation.
  await card.getByRole('button', { name: 'Delete form' }).click();
  await answerAlert(page, 'Delete Ingestion Form', 'Delete');
  await answerAlert(page, 'Deleted');
  await card.waitFor({ state: 'detached' });
  assert.deepEqual(await formsOf(owner.token), []);
  await page.context().close();
});

test('a staff member sees only "Embed & API"', async () => {
  const owner = await registerUser(service.origin, { verified: true });
  const form = await createForm(service.origin, owner.token, { name: 'Shared Form' });
  const staff = { name: 'Sam Staff', email: `staff${Date.now()}@example.com`, password: 'password123' };
  await call(service.origin, 'POST', '/api/v1/agency/staff', {
    token: owner.token,
    body: { ...staff, assign_all_forms: true, form_ids: [] },
  });
  const session = await call<{ token: string; user: object }>(service.origin, 'POST', '/api/v1/auth/login', {
    body: { email: staff.email, password: staff.password, device_name: 'e2e' },
  });

  const page = await signedInPage(session.token, session.user);
  await openTab(page, 'Forms');
  const card = formCard(page, form);
  await card.getByRole('button', { name: 'Embed & API' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'New Form', exact: true }).count(), 0);
  for (const control of ['Pause', 'Activate', 'Edit', 'Delete form']) {
    assert.equal(await card.getByRole('button', { name: control, exact: true }).count(), 0, control);
  }
  await card.getByRole('button', { name: 'Embed & API' }).click();
  await page.getByText('Shared Form • Embed & API').waitFor();
  await page.context().close();
});
