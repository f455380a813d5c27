// The home screen as an owner uses it, in Chromium against the local service: new leads
// arriving on the Dashboard and in the inbox, search and filters, the quick status dialog
// with the counters it moves, deletion from the list, and the drawer's entries.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Lead } from '../src/domain/records';
import {
  answerAlert,
  call,
  counterShows,
  createForm,
  dashboardCounter,
  journey,
  openTab,
  registerUser,
  signIn,
  step,
  STEP_TIMEOUT_MS,
  submitLead,
  type RegisteredUser,
} from './support';

/**
 * Asks the service directly, past the page. The journeys use it to find the ids of leads they
 * submitted and to confirm that a change made in the browser was really stored.
 */
async function leadsOf(origin: string, owner: RegisteredUser): Promise<Lead[]> {
  return (await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token: owner.token })).data;
}

/**
 * Matches rows by the start of their test id, so no lead id is needed. The locator is looked up
 * again at each use and therefore follows the list as it changes.
 */
const leadRows = (page: Page) => page.locator('[data-testid^="lead-row-"]');

/**
 * Takes the first line of each row's rendered text as the lead's name. Listing the rows doesn't
 * wait for one to appear, so an empty list gives an empty array; waiting for the right content is
 * left to rowsAre.
 */
async function rowNames(page: Page): Promise<string[]> {
  await page.waitForTimeout(50);
  const rows = await leadRows(page).all();
  return Promise.all(rows.map(async (row) => (await row.innerText()).split('\n')[0]));
}

/**
 * Polls until the list holds exactly these names. Both sides are sorted, so order is ignored,
 * while a missing, extra or repeated row still counts as a difference: "Ben Ode, Ada Stone" equals
 * "Ada Stone, Ben Ode", but not "Ada Stone" alone. The expected names are copied before sorting to
 * leave the caller's array untouched. The last list read is kept for the error message.
 */
async function rowsAre(page: Page, names: string[]) {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let shown: string[] = [];
  while (JSON.stringify((shown = await rowNames(page)).sort()) !== JSON.stringify([...names].sort())) {
    if (Date.now() > deadline) throw new Error(`the list shows ${JSON.stringify(shown)}, not ${JSON.stringify(names)}`);
    await page.waitForTimeout(100);
  }
}

journey(
  'a lead submitted to the public endpoint appears on the Dashboard and in the Leads tab',
  async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { verified: true, name: 'Olive Owner' });
    const form = await createForm(origin, owner.token, { name: 'Kitchen Quote' });
    const page = await newPage();

    await step('owner signs in to an empty Dashboard', async () => {
      await signIn(page, origin, owner);
      await page.getByText('Welcome back, Olive Owner!').waitFor();
      await page.getByText('No recent leads received yet.').waitFor();
      // Counters are compared as the text on the card, hence a string. This zero is the baseline
      // for the 1 expected after the submission.
      assert.equal(await dashboardCounter(page, 'unprocessed'), '0');
    });

    await step('a website submits a lead', async () => {
      // Submits with the form's public key and no owner token, the way a website would, while the
      // owner's page stays open.
      const submitted = await submitLead(origin, form.public_key!, {
        name: 'Ada Stone',
        phone: '+1 555 0101',
        email: 'ada@example.com',
        budget: '12k',
      });
      assert.ok(submitted.status < 300, `the submission answered ${submitted.status}`);
    });

    // No reload: the push stream or the 10 s poll brings it in.
    await step('the Dashboard shows the lead and counts it', async () => {
      // Playwright refuses a locator that matches several elements here, so a lead drawn twice on
      // the Dashboard would fail too.
      await page.getByText('Ada Stone').waitFor();
      // counterShows allows 20 s by default, which leaves room for a full poll interval if the
      // push stream brings nothing.
      await counterShows(page, 'unprocessed', '1');
      await counterShows(page, 'today', '1');
      await page.getByText(/^Kitchen Quote • \d{4}-\d\d-\d\d$/).waitFor();
    });

    await step('the Leads tab lists it with its fields and a badge', async () => {
      await openTab(page, 'Leads');
      await rowsAre(page, ['Ada Stone']);
      const row = leadRows(page).first();
      const text = await row.innerText();
      // The text is compared as rendered, which is why the status is in capitals. The budget is an
      // extra field beyond name, phone and e-mail, and the row has to show both its label and its
      // value.
      for (const part of ['Kitchen Quote', 'NEW', '+1 555 0101', 'ada@example.com', 'budget:', '12k']) {
        assert.ok(text.includes(part), `the row shows ${part}: ${text}`);
      }
      assert.equal(await page.getByTestId('leads-tab-badge').innerText(), '1');
    });
  },
);

journey(
  'search, form pills and status chips narrow the list, and their counts follow the service',
  async ({ origin, newPage }) => {
    // The data is chosen so that each filter gives a different list: Ada and Ben came through
    // Quote, Cleo through Callback, only Cleo has an e-mail, and only Ben will be contacted.
    const owner = await registerUser(origin, { verified: true });
    const quote = await createForm(origin, owner.token, { name: 'Quote' });
    const callback = await createForm(origin, owner.token, { name: 'Callback' });
    await submitLead(origin, quote.public_key!, { name: 'Ada Stone', phone: '5550101' });
    await submitLead(origin, quote.public_key!, { name: 'Ben Ode', phone: '5550102' });
    await submitLead(origin, callback.public_key!, {
      name: 'Cleo Park',
      phone: '5550103',
      email: 'cleo@example.com',
    });
    // Finds the lead by looking for the name anywhere in its submitted payload, which works
    // because the three names are distinct.
    const ben = (await leadsOf(origin, owner)).find((lead) => JSON.stringify(lead.payload).includes('Ben Ode'))!;
    // Done before the owner signs in, so the page's first load already has Ben as contacted.
    await call(origin, 'PATCH', `/api/v1/leads/${ben.id}/status`, {
      token: owner.token,
      body: { status: 'contacted', notes: null },
    });
    const page = await newPage();

    await step('owner opens the Leads tab and sees every lead counted by status', async () => {
      await signIn(page, origin, owner);
      await openTab(page, 'Leads');
      await rowsAre(page, ['Ada Stone', 'Ben Ode', 'Cleo Park']);
      // The label and the count are drawn on separate lines, so the chip's text has a line break
      // between them.
      assert.equal(await page.getByTestId('status-chip-all').innerText(), 'All\n3');
      assert.equal(await page.getByTestId('status-chip-contacted').innerText(), 'Contacted\n1');
    });

    await step('owner searches by e-mail and clears the search', async () => {
      const search = page.getByLabel('Search leads');
      // The "@" makes this a test of the e-mail field: the name "Cleo Park" doesn't contain
      // "cleo@".
      await search.fill('cleo@');
      await rowsAre(page, ['Cleo Park']);
      await page.getByRole('button', { name: 'Clear search' }).click();
      await rowsAre(page, ['Ada Stone', 'Ben Ode', 'Cleo Park']);
    });

    await step('owner narrows by form, then by status', async () => {
      // The pattern fixes only the start, leaving room for more text after the form's name in the
      // pill, and it can't match Callback.
      await page.getByRole('radio', { name: /^Quote/ }).click();
      await rowsAre(page, ['Ada Stone', 'Ben Ode']);
      // The two filters apply together. Quote leaves Ada and Ben, and New then drops Ben, who is
      // contacted; Cleo is new but stays hidden by the form filter. Junk replaces New rather than
      // adding to it, and no Quote lead has that status.
      await page.getByTestId('status-chip-new').click();
      await rowsAre(page, ['Ada Stone']);
      await page.getByTestId('status-chip-junk').click();
      await page.getByText('No leads found').waitFor();
    });

    await step('owner goes back to all forms and all statuses', async () => {
      await page.getByRole('radio', { name: /^All Forms/ }).click();
      await page.getByTestId('status-chip-all').click();
      await rowsAre(page, ['Ada Stone', 'Ben Ode', 'Cleo Park']);
    });
  },
);

journey(
  'the quick status dialog changes a status, the counters follow, and a deleted lead leaves the list',
  async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { verified: true });
    const form = await createForm(origin, owner.token, { name: 'Quote' });
    await submitLead(origin, form.public_key!, { name: 'Ada Stone', phone: '5550101' });
    await submitLead(origin, form.public_key!, { name: 'Ben Ode', phone: '5550102' });
    const page = await newPage();

    await step('owner signs in to two unprocessed leads', async () => {
      await signIn(page, origin, owner);
      await counterShows(page, 'unprocessed', '2');
      // None of the two leads is converted yet, the starting point for the 50% checked later.
      assert.equal(await dashboardCounter(page, 'conversion'), '0%');
    });

    await step('owner converts a lead from the quick status dialog', async () => {
      await openTab(page, 'Leads');
      await rowsAre(page, ['Ada Stone', 'Ben Ode']);
      // Filtered by name and not by status, so the same locator still finds this row once its
      // status has changed.
      const ada = leadRows(page).filter({ hasText: 'Ada Stone' });
      await ada.getByRole('button', { name: 'Status New, change' }).click();
      const quickStatus = page.getByTestId('quick-status-dialog');
      await quickStatus.getByText('Update Status').waitFor();
      await quickStatus.getByText('Converted Deal').click();
      // The dialog must be gone before the row is read, which shows that choosing a status closes
      // it without a further button.
      await quickStatus.waitFor({ state: 'hidden' });
      await ada.getByText('CONVERTED').waitFor();
    });

    await step('the Dashboard counters and the service follow', async () => {
      await openTab(page, 'Dashboard');
      // One of the two leads is now converted, so one is left unprocessed and the conversion is 1
      // / 2 = 50%.
      await counterShows(page, 'unprocessed', '1');
      // The local one-decimal figure, until the service's own arrives with the next sync.
      assert.match(await dashboardCounter(page, 'conversion'), /^50(\.0)?%$/);
      const adaId = (await leadsOf(origin, owner)).find((lead) =>
        JSON.stringify(lead.payload).includes('Ada Stone'),
      )!.id;
      // Reads the single lead back from the service, since the page alone would not show that the
      // new status was stored.
      const saved = await call<{ data: Lead }>(origin, 'GET', `/api/v1/leads/${adaId}`, { token: owner.token });
      assert.equal(saved.data.status, 'converted');
    });

    await step('owner deletes a lead from the list after the confirmation', async () => {
      await openTab(page, 'Leads');
      await leadRows(page).filter({ hasText: 'Ben Ode' }).getByRole('button', { name: 'Delete lead Ben Ode' }).click();
      // answerAlert reads the text before pressing the button, so the wording can still be checked
      // after the alert has closed.
      const confirmation = await answerAlert(page, { title: 'Delete Lead', button: 'Delete' });
      assert.match(confirmation, /Are you sure you want to delete lead "Ben Ode"\? This action cannot be undone\./);
      // Checks the page first and the service second: the row has to leave the list, and the lead
      // has to be gone from the stored data as well.
      await rowsAre(page, ['Ada Stone']);
      assert.equal((await leadsOf(origin, owner)).length, 1);
    });
  },
);

journey(
  'the drawer entries select tabs, switch the theme, open the policy pages and sign out',
  async ({ origin, newPage }) => {
    const owner = await registerUser(origin, { verified: true, name: 'Olive Owner' });
    await createForm(origin, owner.token, { name: 'Quote' });
    const page = await newPage();
    await signIn(page, origin, owner);
    // Both locators serve all the steps below. Choosing an entry that leads elsewhere closes the
    // drawer, so each step starts by opening it again.
    const menu = page.getByRole('button', { name: 'Open menu' });
    const drawer = page.getByTestId('drawer');

    await step('the drawer shows the account and the form count, and opens the Leads inbox', async () => {
      await menu.click();
      // The name must come before the e-mail, with any text or line breaks in between.
      assert.match(await drawer.innerText(), new RegExp(`Olive Owner[\\s\\S]*${owner.email.replace('.', '\\.')}`));
      assert.match(await drawer.innerText(), /Forms Manager\s*1/);
      await drawer.getByText('Leads Inbox').click();
      await drawer.waitFor({ state: 'hidden' });
      await page.getByLabel('Search leads').waitFor();
    });

    await step('owner switches to the dark theme and back, then opens the Dashboard', async () => {
      await menu.click();
      // Switching the theme leaves the drawer open, so Light and Dashboard are pressed without
      // opening the menu again. The choice is read from the browser's storage, where the app keeps
      // it under this key.
      await drawer.getByText('Dark').click();
      assert.equal(await page.evaluate(() => localStorage.getItem('korvane_theme')), 'dark');
      await drawer.getByText('Light').click();
      await drawer.getByText('Dashboard').click();
      // The step before left the app on the Leads tab, so the greeting proves that the entry
      // really changed tabs.
      await page.getByText('Welcome back, Olive Owner!').waitFor();
    });

    await step('owner opens the privacy policy in a new tab', async () => {
      await menu.click();
      // The wait for the new tab has to be in place before the click; started afterwards, it could
      // miss a tab that opens at once and then run into its timeout.
      const [policy] = await Promise.all([
        page.context().waitForEvent('page'),
        drawer.getByText('Privacy Policy').click(),
      ]);
      await policy.waitForLoadState();
      assert.equal(new URL(policy.url()).pathname, '/privacy');
      await policy.close();
      // The original page is checked as well: opening the policy elsewhere must still close the
      // drawer there.
      await drawer.waitFor({ state: 'hidden' });
    });

    await step('owner opens the Agency Hub', async () => {
      await menu.click();
      await drawer.getByText('Agency Hub (Users & Clients)').click();
      await drawer.waitFor({ state: 'hidden' });
      await page.getByText('Agency Hub', { exact: true }).first().waitFor();
      // Leaves the hub by keyboard, because the next step needs to press the menu button on the
      // home screen.
      await page.keyboard.press('Escape');
    });

    await step('owner signs out after the confirmation', async () => {
      await menu.click();
      await drawer.getByText(`Sign Out (${owner.email})`).click();
      // The title and the button carry the same words, but answerAlert looks for the button inside
      // the dialog, so the drawer's own Sign Out entry can't be pressed by mistake.
      const confirmation = await answerAlert(page, { title: 'Sign Out', button: 'Sign Out' });
      assert.match(confirmation, /Are you sure you want to sign out of Korvane\?/);
      // The sign-in button's return is the evidence that the session ended in the page, so this
      // step has to stay last.
      await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
    });
  },
);
