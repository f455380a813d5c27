// Forms journeys in Chromium against the local service: an owner builds a form, takes its cURL
// snippet from the clipboard and runs it, pauses, edits and deletes the form; a staff member
// only gets the snippets.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';

import type { Page } from 'playwright-core';

import type { Form, Lead } from '../src/domain/records';
import {
  answerAlert,
  call,
  createForm,
  journey,
  openTab,
  registerUser,
  step,
  submitLead,
  type Journey,
} from './support';

/** A page signed in as the account, through the session the app restores at start, that may use the clipboard. */
async function signedInPage({ origin, newPage }: Journey, session: { token: string; user: object }): Promise<Page> {
  // The session spares the journey the sign-in form. The clipboard permissions are needed later,
  // when the copied snippet is read back inside the page.
  const page = await newPage({ session, permissions: ['clipboard-read', 'clipboard-write'] });
  await page.goto(origin);
  return page;
}

/**
 * The card is found by the form's id and not by its name, so the same locator still fits after the
 * form is renamed.
 */
const formCard = (page: Page, form: Pick<Form, 'id'>) => page.getByTestId(`form-card-${form.id}`);

/**
 * Asks the service directly, so a step can compare what is stored with what the page shows.
 */
async function formsOf(origin: string, token: string): Promise<Form[]> {
  return (await call<{ data: Form[] }>(origin, 'GET', '/api/v1/forms', { token })).data;
}

// The steps build on one another and their order matters: the snippet has to run while the form is
// active, because the pause makes the service refuse submissions, and the deletion has to come
// last.
journey('an owner creates, shares, runs, pauses, edits and deletes a form', async (forms) => {
  const { origin } = forms;
  const owner = await registerUser(origin, { verified: true });
  const page = await signedInPage(forms, owner);

  const saved = await step('owner creates a form with a dropdown field from the quick-add pills', async () => {
    await openTab(page, 'Forms');
    // The empty state shows that the account starts without forms, which is why the first entry of
    // the list read below is the form just created.
    await page.getByText('No ingestion forms yet.').waitFor();
    await page.getByRole('button', { name: 'New Form', exact: true }).click();
    await page.getByLabel('Form Name *').fill('Roof Quotes');
    await page.getByText('+ Timeline', { exact: true }).click();
    await page.getByRole('button', { name: 'Save & Generate Public Key' }).click();
    await answerAlert(page, { title: 'Form Created! 🚀' });

    const [created] = await formsOf(origin, owner.token);
    assert.equal(created.name, 'Roof Quotes');
    const detail = await call<{ form: Form }>(origin, 'GET', `/api/v1/forms/${created.id}`, { token: owner.token });
    // If the field is absent, the optional access gives undefined and the next assertion fails
    // with a plain comparison instead of a type error.
    const timeline = detail.form.fields?.find((field) => field.field_key === 'timeline');
    assert.equal(timeline?.field_type, 'select');
    return created;
  });
  // A locator is resolved anew at each use, so this one follows the card through pausing and
  // renaming and can report its removal at the end.
  const card = formCard(page, saved);
  await card.getByText('Roof Quotes').waitFor();
  await card.getByText('ACTIVE', { exact: true }).waitFor();

  await step('owner copies the cURL snippet and runs it in a shell', async () => {
    await card.getByRole('button', { name: 'Embed & API' }).click();
    await page.getByText('Roof Quotes • Embed & API').waitFor();
    await page.getByRole('tab', { name: 'cURL' }).click();
    await page.getByRole('button', { name: 'Copy CURL Snippet' }).click();
    await page.getByText('Copied to Clipboard!').waitFor();
    const curl = await page.evaluate(() => navigator.clipboard.readText());
    // The start of the snippet is checked before the shell runs it: it has to post to this run's
    // service and carry the public key of this form.
    assert.match(curl, new RegExp(`^curl -X POST "${origin}/api/v1/forms/${saved.public_key}/submit"`));
    // The snippet is a shell command with its own quoting, hence bash. The added flags hide the
    // progress meter but keep errors, and turn an HTTP status of 400 or more into a failing exit
    // code, on which execFileSync throws. The remaining output has to be JSON alone for the parse
    // to work.
    const answer = JSON.parse(
      execFileSync('bash', ['-c', `${curl} --silent --show-error --fail-with-body`], { encoding: 'utf8' }),
    );
    assert.ok(answer.message, 'the service answers the submission with a message');
    await page.getByRole('button', { name: 'Close' }).click();
  });

  await step('the lead shows in the Leads tab', async () => {
    const leads = (await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token: owner.token })).data;
    // A single lead means the snippet was submitted once and nothing else was. The name looked for
    // below is not typed in this journey; it is expected from the data the snippet sends.
    assert.equal(leads.length, 1);
    await openTab(page, 'Leads');
    await page.getByText('Jordan Lee').first().waitFor();
    // The following steps work on the form's card, so the page has to return to the Forms tab.
    await openTab(page, 'Forms');
  });

  await step('owner pauses the form and the service turns submissions away', async () => {
    await card.getByRole('button', { name: 'Pause' }).click();
    await card.getByText('PAUSED', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Activate' }).waitFor();
    // The card has already changed at this point. Reading the form from the service proves that
    // the pause was stored, and the refused submission proves that it takes effect.
    assert.equal((await formsOf(origin, owner.token))[0].is_active, false);
    const refused = await submitLead(origin, saved.public_key!, { full_name: 'Late Visitor' });
    assert.equal(refused.status, 403);
  });

  await step('owner renames the form, on the card and on the service', async () => {
    await card.getByRole('button', { name: 'Edit' }).click();
    await page.getByText('Edit Lead Form').waitFor();
    // The dialog has to open with the stored name filled in; fill then replaces the whole value
    // instead of adding to it.
    assert.equal(await page.getByLabel('Form Name *').inputValue(), 'Roof Quotes');
    await page.getByLabel('Form Name *').fill('Roof Quotes 2027');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await answerAlert(page, { title: 'Form Updated! ✅' });
    await card.getByText('Roof Quotes 2027').waitFor();
    assert.equal((await formsOf(origin, owner.token))[0].name, 'Roof Quotes 2027');
  });

  await step('owner deletes the form after the confirmation', async () => {
    await card.getByRole('button', { name: 'Delete form' }).click();
    // Two alerts follow each other: the confirmation, answered with its Delete button, and then
    // the notice of the result. Both have to be answered before the card's removal is awaited.
    await answerAlert(page, { title: 'Delete Ingestion Form', button: 'Delete' });
    await answerAlert(page, { title: 'Deleted' });
    await card.waitFor({ state: 'detached' });
    assert.deepEqual(await formsOf(origin, owner.token), []);
  });
});

journey('a staff member sees only "Embed & API"', async (forms) => {
  const { origin } = forms;
  const owner = await registerUser(origin, { verified: true });
  const form = await createForm(origin, owner.token, { name: 'Shared Form' });
  // The time in the address keeps it different from one run to the next.
  const staff = { name: 'Sam Staff', email: `staff${Date.now()}@example.com`, password: 'password123' };
  // Assigning all forms, with no ids listed, lets the staff member see the owner's form. The
  // missing controls below are then due to the role and not to a missing card.
  await call(origin, 'POST', '/api/v1/agency/staff', {
    token: owner.token,
    body: { ...staff, assign_all_forms: true, form_ids: [] },
  });
  const session = await call<{ token: string; user: object }>(origin, 'POST', '/api/v1/auth/login', {
    body: { email: staff.email, password: staff.password, device_name: 'e2e' },
  });
  const page = await signedInPage(forms, session);

  await step('the staff member opens the Forms tab and finds no owner controls', async () => {
    await openTab(page, 'Forms');
    const card = formCard(page, form);
    // count() does not wait, so the card has to be there first; otherwise zero buttons could just
    // mean that nothing was drawn yet.
    await card.getByRole('button', { name: 'Embed & API' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'New Form', exact: true }).count(), 0);
    // Pause and Activate are two labels for the two states of a form, so both are checked. The
    // control's name is the assertion message and tells which one was found.
    for (const control of ['Pause', 'Activate', 'Edit', 'Delete form']) {
      assert.equal(await card.getByRole('button', { name: control, exact: true }).count(), 0, control);
    }
  });

  await step('the staff member opens the snippets', async () => {
    await formCard(page, form).getByRole('button', { name: 'Embed & API' }).click();
    await page.getByText('Shared Form • Embed & API').waitFor();
  });
});
