// The home screen as an owner uses it, in Chromium against the local service: new leads
// arriving on the Dashboard and in the inbox, search and filters, the quick status dialog
// with the counters it moves, deletion from the list, and the drawer's entries.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { Lead } from '../src/service/records';
import {
  call,
  createForm,
  launchBrowser,
  registerUser,
  startService,
  submitLead,
  type RegisteredUser,
  type RunningService,
} from './harness';
import { openTab, signIn } from './roadHelpers';

const TIMEOUT = 20_000;

async function journey(run: (service: RunningService, page: Page, browser: Browser) => Promise<void>) {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    context.setDefaultTimeout(TIMEOUT);
    await run(service, await context.newPage(), browser);
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** The figure of a Dashboard counter card. */
async function counter(page: Page, id: string): Promise<string> {
  const lines = (await page.getByTestId(`counter-${id}`).innerText()).split('\n');
  return lines[1] ?? '';
}

async function counterShows(page: Page, id: string, value: string) {
  const deadline = Date.now() + TIMEOUT;
  while ((await counter(page, id)) !== value) {
    if (Date.now() > deadline) throw new Error(`counter ${id} shows ${await counter(page, id)}, not ${value}`);
    await page.waitForTimeout(100);
  }
}

async function leadsOf(service: RunningService, owner: RegisteredUser): Promise<Lead[]> {
  return (await call<{ data: Lead[] }>(service.origin, 'GET', '/api/v1/leads', { token: owner.token })).data;
}

const leadRows = (page: Page) => page.locator('[data-testid^="lead-row-"]');

async function rowNames(page: Page): Promise<string[]> {
  await page.waitForTimeout(50);
  const rows = await leadRows(page).all();
  return Promise.all(rows.map(async (row) => (await row.innerText()).split('\n')[0]));
}

async function rowsAre(page: Page, names: string[]) {
  const deadline = Date.now() + TIMEOUT;
  let shown: string[] = [];
  while (JSON.stringify((shown = await rowNames(page)).sort()) !== JSON.stringify([...names].sort())) {
    if (Date.now() > deadline) throw new Error(`the list shows ${JSON.stringify(shown)}, not ${JSON.stringify(names)}`);
    await page.waitForTimeout(100);
  }
}

/** The app's modal alert with this title. */
const dialog = (page: Page, title: string) => page.locator(`[role="alert"][aria-label="${title}"]`);

test('a lead submitted to the public endpoint appears on the Dashboard and in the Leads tab', () =>
  journey(async (service, page) => {
    const owner = await registerUser(service.origin, { verified: true, name: 'Olive Owner' });
    const form = await createForm(service.origin, owner.token, { name: 'Kitchen Quote' });
    await signIn(page, service.origin, owner);
    await page.getByText('Welcome back, Olive Owner!').waitFor();
    await page.getByText('No recent leads received yet.').waitFor();
    assert.equal(await counter(page, 'unprocessed'), '0');

    const submitted = await submitLead(service.origin, form.public_key!, {
      name: 'Ada Stone',
      phone: '+1 555 0101',
      email: 'ada@example.com',
      budget: '12k',
    });
    assert.ok(submitted.status < 300, `the submission answered ${submitted.status}`);

    // No reload: the push stream or the 10 s poll brings it in.
    await page.getByText('Ada Stone').waitFor();
    await counterShows(page, 'unprocessed', '1');
    await counterShows(page, 'today', '1');
    await page.getByText(/^Kitchen Quote • \d{4}-\d\d-\d\d$/).waitFor();

    await openTab(page, 'Leads');
    await rowsAre(page, ['Ada Stone']);
    const row = leadRows(page).first();
    const text = await row.innerText();
    for (const part of ['Kitchen Quote', 'NEW', '+1 555 0101', 'ada@example.com', 'budget:', '12k']) {
      assert.ok(text.includes(part), `the row shows ${part}: ${text}`);
    }
    assert.equal(await page.getByTestId('leads-tab-badge').innerText(), '1');
  }));

test('search, form pills and status chips narrow the list, and their counts follow the service', () =>
  journey(async (service, page) => {
    const owner = await registerUser(service.origin, { verified: true });
    const quote = await createForm(service.origin, owner.token, { name: 'Quote' });
    const callback = await createForm(service.origin, owner.token, { name: 'Callback' });
    await submitLead(service.origin, quote.public_key!, { name: 'Ada Stone', phone: '5550101' });
    await submitLead(service.origin, quote.public_key!, { name: 'Ben Ode', phone: '5550102' });
    await submitLead(service.origin, callback.public_key!, {
      name: 'Cleo Park',
      phone: '5550103',
      email: 'cleo@example.com',
    });
    const ben = (await leadsOf(service, owner)).find((lead) => JSON.stringify(lead.payload).includes('Ben Ode'))!;
    await call(service.origin, 'PATCH', `/api/v1/leads/${ben.id}/status`, {
      token: owner.token,
      body: { status: 'contacted', notes: null },
    });

    await signIn(page, service.origin, owner);
    await openTab(page, 'Leads');
    await rowsAre(page, ['Ada Stone', 'Ben Ode', 'Cleo Park']);
    assert.equal(await page.getByTestId('status-chip-all').innerText(), 'All\n3');
    assert.equal(await page.getByTestId('status-chip-contacted').innerText(), 'Contacted\n1');

    const search = page.getByLabel('Search leads');
    await search.fill('cleo@');
    await rowsAre(page, ['Cleo Park']);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await rowsAre(page, ['Ada Stone', 'Ben Ode', 'Cleo Park']);

    await page.getByRole('button', { name: /^Quote/ }).click();
    await rowsAre(page, ['Ada Stone', 'Ben Ode']);
    await page.getByTestId('status-chip-new').click();
    await rowsAre(page, ['Ada Stone']);
    await page.getByTestId('status-chip-junk').click();
    await page.getByText('No leads found').waitFor();

    await page.getByRole('button', { name: /^All Forms/ }).click();
    await page.getByTestId('status-chip-all').click();
    await rowsAre(page, ['Ada Stone', 'Ben Ode', 'Cleo Park']);
  }));

test('the quick status dialog changes a status, the counters follow, and a deleted lead leaves the list', () =>
  journey(async (service, page) => {
    const owner = await registerUser(service.origin, { verified: true });
    const form = await createForm(service.origin, owner.token, { name: 'Quote' });
    await submitLead(service.origin, form.public_key!, { name: 'Ada Stone', phone: '5550101' });
    await submitLead(service.origin, form.public_key!, { name: 'Ben Ode', phone: '5550102' });
    await signIn(page, service.origin, owner);
    await counterShows(page, 'unprocessed', '2');
    assert.equal(await counter(page, 'conversion'), '0%');

    await openTab(page, 'Leads');
    await rowsAre(page, ['Ada Stone', 'Ben Ode']);
    const ada = leadRows(page).filter({ hasText: 'Ada Stone' });
    await ada.getByRole('button', { name: 'Change status' }).click();
    const quickStatus = page.getByTestId('quick-status-dialog');
    await quickStatus.getByText('Update Status').waitFor();
    await quickStatus.getByText('Converted Deal').click();
    await quickStatus.waitFor({ state: 'hidden' });
    await ada.getByText('CONVERTED').waitFor();

    await openTab(page, 'Dashboard');
    await counterShows(page, 'unprocessed', '1');
    // The local one-decimal figure, until the service's own arrives with the next sync.
    assert.match(await counter(page, 'conversion'), /^50(\.0)?%$/);
    const adaId = (await leadsOf(service, owner)).find((lead) =>
      JSON.stringify(lead.payload).includes('Ada Stone'),
    )!.id;
    const saved = await call<{ data: Lead }>(service.origin, 'GET', `/api/v1/leads/${adaId}`, { token: owner.token });
    assert.equal(saved.data.status, 'converted');

    await openTab(page, 'Leads');
    await leadRows(page).filter({ hasText: 'Ben Ode' }).getByRole('button', { name: 'Delete lead' }).click();
    const confirm = dialog(page, 'Delete Lead');
    assert.match(
      await confirm.innerText(),
      /Are you sure you want to delete lead "Ben Ode"\? This action cannot be undone\./,
    );
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await rowsAre(page, ['Ada Stone']);
    assert.equal((await leadsOf(service, owner)).length, 1);
  }));

test('the drawer entries select tabs, switch the theme, open the policy pages and sign out', () =>
  journey(async (service, page) => {
    const owner = await registerUser(service.origin, { verified: true, name: 'Olive Owner' });
    await createForm(service.origin, owner.token, { name: 'Quote' });
    await signIn(page, service.origin, owner);
    const menu = page.getByRole('button', { name: 'Open menu' });
    const drawer = page.getByTestId('drawer');

    await menu.click();
    assert.match(await drawer.innerText(), new RegExp(`Olive Owner[\\s\\S]*${owner.email.replace('.', '\\.')}`));
    assert.match(await drawer.innerText(), /Forms Manager\s*1/);
    await drawer.getByText('Leads Inbox').click();
    await drawer.waitFor({ state: 'hidden' });
    await page.getByLabel('Search leads').waitFor();

    await menu.click();
    await drawer.getByText('Dark').click();
    assert.equal(await page.evaluate(() => localStorage.getItem('korvane_theme')), 'dark');
    await drawer.getByText('Light').click();
    await drawer.getByText('Dashboard').click();
    await page.getByText('Welcome back, Olive Owner!').waitFor();

    await menu.click();
    const [policy] = await Promise.all([
      page.context().waitForEvent('page'),
      drawer.getByText('Privacy Policy').click(),
    ]);
    await policy.waitForLoadState();
    assert.equal(new URL(policy.url()).pathname, '/privacy');
    await policy.close();
    await drawer.waitFor({ state: 'hidden' });

    await menu.click();
    await drawer.getByText('Agency Hub (Users & Clients)').click();
    await drawer.waitFor({ state: 'hidden' });
    await page.getByText('Agency Hub', { exact: true }).first().waitFor();
    await page.keyboard.press('Escape');

    await menu.click();
    await drawer.getByText(`Sign Out (${owner.email})`).click();
    const confirm = dialog(page, 'Sign Out');
    assert.match(await confirm.innerText(), /Are you sure you want to sign out of Korvane\?/);
    await confirm.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await page.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
  }));
