/**
 * `npm run screenshots`: pictures of the main screens, light and dark, from the browser build.
 * Starts the local service on a fresh database, fills an owner account with forms, leads and a
 * team through the API, drives Chromium at a phone-sized viewport and writes
 * docs/screenshots/{light,dark}-{screen}.png, then at a desk's (1280 × 800) and writes
 * docs/screenshots/{light,dark}-desk-{screen}.png.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { GROUP_WINDOW_MS } from '../src/domain/alertWindow';
import type { Lead, User } from '../src/domain/records';
import {
  call,
  chooseReminder,
  createForm,
  homeShown,
  launchBrowser,
  openTab,
  registerUser,
  type RunningService,
  pushRegistered,
  sleep,
  startService,
  storeSession,
  submitLead,
} from '../e2e/support';

const OUT = path.join(__dirname, '..', 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
/**
 * The const assertion keeps the literals, so ThemeMode below is 'light' | 'dark'. Each entry adds
 * a full run of pictures and a file name prefix.
 */
const THEMES = ['light', 'dark'] as const;
type ThemeMode = (typeof THEMES)[number];

/**
 * Listed newest first; seed submits them in reverse. The form number is an index into the forms
 * array in seed: 0 is Website Enquiry, 1 is Kitchen Quote. Names must stay unique, because seed
 * finds a lead's wanted status by name, and the budget values repeat the options of the Kitchen
 * Quote select field.
 */
const LEADS: { form: number; status: string; payload: Record<string, string> }[] = [
  {
    form: 0,
    status: 'new',
    payload: {
      name: 'Priya Sharma',
      phone: '+91 98765 43210',
      email: 'priya.sharma@example.com',
      message: 'Need a quote for a 3-bedroom repaint before Diwali.',
    },
  },
  {
    form: 1,
    status: 'new',
    payload: {
      name: 'Daniel Okafor',
      phone: '+44 7700 900123',
      email: 'daniel@example.com',
      budget: '£8,000 - £12,000',
    },
  },
  {
    form: 0,
    status: 'contacted',
    payload: { name: 'Marta Rossi', phone: '+39 312 555 0147', message: 'Call me after 6 pm please.' },
  },
  {
    form: 1,
    status: 'qualified',
    payload: { name: 'Kenji Watanabe', email: 'kenji.w@example.com', budget: '£15,000+' },
  },
  {
    form: 0,
    status: 'converted',
    payload: { name: 'Sofia Álvarez', phone: '+34 612 345 678', email: 'sofia@example.com' },
  },
  { form: 1, status: 'junk', payload: { name: 'Test Test', email: 'asdf@example.com' } },
];

/**
 * What seed hands to the picture steps; storeSession takes it to open a page already signed in.
 */
interface Account {
  token: string;
  user: User;
  /** The form the lead of the alert picture comes through. */
  publicKey: string;
}

/**
 * Fills the service in dependent order: the owner's token creates the forms, their public keys
 * take the leads, and the statuses follow once the leads have ids.
 */
async function seed(service: RunningService): Promise<Account> {
  const owner = await registerUser(service.origin, {
    verified: true,
    name: 'Olive Owner',
    email: 'olive@northwind.example',
  });
  // The awaits in the array run one after another, so the positions that LEADS refers to are
  // fixed.
  const forms = [
    await createForm(service.origin, owner.token, { name: 'Website Enquiry' }),
    await createForm(service.origin, owner.token, {
      name: 'Kitchen Quote',
      fields: [
        { label: 'Full Name', field_key: 'name', field_type: 'text', is_required: true },
        { label: 'Email Address', field_key: 'email', field_type: 'email', is_required: false },
        { label: 'Phone Number', field_key: 'phone', field_type: 'phone', is_required: false },
        {
          label: 'Budget',
          field_key: 'budget',
          field_type: 'select',
          is_required: false,
          options: ['£8,000 - £12,000', '£15,000+'],
        },
      ],
    }),
  ];
  // Oldest first, so the newest lead heads the lists.
  for (const lead of [...LEADS].reverse()) {
    const answer = await submitLead(service.origin, forms[lead.form].public_key!, lead.payload);
    // Stops at the first refused lead; otherwise a later wait for a name such as Priya Sharma
    // would run into its timeout.
    if (answer.status !== 201)
      throw new Error(`Seeding a lead failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  // Leads come in through the public form without a status, so a second pass reads them back for
  // their ids and sets it. Marta Rossi is patched to contacted, while Priya Sharma and Daniel
  // Okafor, wanted as new, are left alone.
  const { data } = await call<{ data: Lead[] }>(service.origin, 'GET', '/api/v1/leads', { token: owner.token });
  for (const lead of data) {
    const wanted = LEADS.find((seeded) => seeded.payload.name === lead.contact_name);
    if (wanted && wanted.status !== 'new') {
      await call(service.origin, 'PATCH', `/api/v1/leads/${lead.id}/status`, {
        token: owner.token,
        body: { status: wanted.status },
      });
    }
  }
  await call(service.origin, 'POST', '/api/v1/agency/staff', {
    token: owner.token,
    body: { name: 'Sam Staff', email: 'sam@northwind.example', password: 'staffpass1', assign_all_forms: true },
  });
  await call(service.origin, 'POST', '/api/v1/agency/sub-clients', {
    token: owner.token,
    body: { name: 'Bright Dental', email: 'dental@northwind.example', password: 'clientpass1', allocated_forms: 3 },
  });
  // Keep this equal to the value shootAlert chooses at its end, so that both themes are pictured
  // with the same setting.
  await call(service.origin, 'PATCH', '/api/v1/user/settings', { token: owner.token, body: { alert_interval: '2m' } });
  return { token: owner.token, user: owner.user, publicKey: forms[0].public_key! };
}

/** Fonts, images and entry animations done, then the picture. */
async function shoot(page: Page, theme: ThemeMode, screen: string): Promise<void> {
  // evaluate waits for the promise the page returns, so text is not caught in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // Resolves at once if the loaded document has already been idle. After a tab change within the
  // same page, the caller's wait for the screen's own content and the pause below do the settling.
  await page.waitForLoadState('networkidle');
  await sleep(400);
  const file = path.join(OUT, `${theme}-${screen}.png`);
  // Takes the viewport only, not the full page, so a card further down must be scrolled into view
  // first. An earlier picture of the same name is overwritten.
  await page.screenshot({ path: file });
  console.log(`${path.relative(process.cwd(), file)}`);
}

/**
 * Each call opens its own browser context, so theme and session never carry over from another
 * page. A null account gives a signed-out visitor. The caller closes the context through
 * page.context().
 */
async function themedPage(
  browser: Browser,
  theme: ThemeMode,
  account: Account | null,
  viewport: { width: number; height: number } = PHONE,
): Promise<Page> {
  const context = await browser.newContext({ viewport, permissions: ['notifications'] });
  // Init scripts run before the page's own scripts, so the theme is already stored when the app
  // starts. It has to be added before the first goto.
  await context.addInitScript((mode) => localStorage.setItem('korvane_theme', mode), theme);
  if (account) await storeSession(context, account);
  context.setDefaultTimeout(20_000);
  return context.newPage();
}

/**
 * Walks one page through the phone screens, each step starting where the last one ended, so moving
 * a step means checking how the next one is reached. The alert comes last because it adds a lead
 * that would otherwise show in the other pictures.
 */
async function shootTheme(
  browser: Browser,
  service: RunningService,
  account: Account,
  theme: ThemeMode,
): Promise<void> {
  const signedOut = await themedPage(browser, theme, null);
  await signedOut.goto(service.origin);
  await signedOut.getByRole('button', { name: 'Sign In to Dashboard' }).waitFor();
  await shoot(signedOut, theme, 'sign-in');
  await signedOut.context().close();

  const page = await themedPage(browser, theme, account);
  await page.goto(service.origin);
  await homeShown(page);
  // The seeded name shows that the Dashboard's data has arrived, not just its frame.
  await page.getByText('Priya Sharma').first().waitFor();
  await shoot(page, theme, 'dashboard');
  await page.getByTestId('response-time-card').scrollIntoViewIfNeeded();
  await shoot(page, theme, 'response-time');

  await openTab(page, 'Leads');
  await page.locator('[data-testid^="lead-row-"]').first().waitFor();
  await shoot(page, theme, 'leads');

  // The Dashboard shows this name too, so the search is confined to the lead rows.
  await page.locator('[data-testid^="lead-row-"]').getByText('Priya Sharma', { exact: true }).click();
  await page.getByText('Submitted Attributes').waitFor();
  await shoot(page, theme, 'lead-detail');
  await page.getByLabel('Go back').click();

  await openTab(page, 'Forms');
  // The filter passes over matches that are in the DOM but not shown.
  await page.getByText('Kitchen Quote').filter({ visible: true }).first().waitFor();
  await shoot(page, theme, 'forms');

  await page.getByRole('button', { name: 'Embed & API' }).filter({ visible: true }).first().click();
  await page.locator('[data-testid="embed-snippet-text"]').waitFor();
  await shoot(page, theme, 'embed');
  await page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).click();
  // Waits until the snippet has left the DOM, so the closing dialog is not in the way of the next
  // tab.
  await page.locator('[data-testid="embed-snippet-text"]').waitFor({ state: 'detached' });

  await openTab(page, 'Profile');
  await page.getByText('Push Notification Pairing').waitFor();
  await shoot(page, theme, 'profile');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Agency Hub (Users & Clients)').click();
  await page.getByText('Lead Management Staff').waitFor();
  await shoot(page, theme, 'agency-hub');
  await page.context().close();

  await shootDesk(browser, service, account, theme);
  await shootAlert(browser, service, account, theme);
}

/** The desk layout: the rail, the Dashboard's cards side by side, a lead beside the list. */
async function shootDesk(browser: Browser, service: RunningService, account: Account, theme: ThemeMode) {
  const page = await themedPage(browser, theme, account, DESK);
  await page.goto(service.origin);
  await homeShown(page);
  await page.getByText('Priya Sharma').first().waitFor();
  await shoot(page, theme, 'desk-dashboard');

  await openTab(page, 'Leads');
  await page.locator('[data-testid^="lead-row-"]').getByText('Priya Sharma', { exact: true }).click();
  // At this width the lead opens in a pane beside the list, so no step back is needed before the
  // next tab.
  await page.getByTestId('lead-pane').getByText('Submitted Attributes').waitFor();
  await shoot(page, theme, 'desk-leads');

  await openTab(page, 'Forms');
  await page.getByText('Kitchen Quote').filter({ visible: true }).first().waitFor();
  await shoot(page, theme, 'desk-forms');

  await openTab(page, 'Profile');
  await page.getByText('Push Notification Pairing').waitFor();
  await shoot(page, theme, 'desk-profile');
  await page.context().close();
}

/** A lead arriving while the app is open: its banner with the buttons. The lead goes again after. */
async function shootAlert(browser: Browser, service: RunningService, account: Account, theme: ThemeMode) {
  const page = await themedPage(browser, theme, account);
  // Starts listening before the page loads, so a registration during start-up is not missed. It is
  // awaited below, before the lead is sent.
  const registered = pushRegistered(page);
  await page.goto(service.origin);
  await homeShown(page);
  await registered;
  const name = 'Lucía Fernández';
  // Leads inside one alert window ring as a group (a follow-up reminder opens one too): with the
  // reminders paused, this one comes after the last window and rings on its own, buttons and all.
  await chooseReminder(service.origin, account.token, 'off');
  // Runs once per theme and lasts the whole window plus a second's margin, so a longer window
  // lengthens the script twice over.
  await sleep(GROUP_WINDOW_MS + 1000);
  await submitLead(service.origin, account.publicKey, { name, phone: '+34 611 222 333', email: 'lucia@example.com' });
  await page.locator('[data-testid="notification-banner"]', { hasText: name }).getByText('Mark Contacted').waitFor();
  await shoot(page, theme, 'alert-actions');
  // The lead is looked up by name to get its id. The name has a space and accents, so it is
  // encoded: Luc%C3%ADa%20Fern%C3%A1ndez.
  const { data } = await call<{ data: Lead[] }>(
    service.origin,
    'GET',
    `/api/v1/leads?search=${encodeURIComponent(name)}`,
    {
      token: account.token,
    },
  );
  // Removes every match, so the dark run, which follows on the same database, starts from the
  // seeded leads again.
  for (const lead of data) await call(service.origin, 'DELETE', `/api/v1/leads/${lead.id}`, { token: account.token });
  await chooseReminder(service.origin, account.token, '2m');
  await page.context().close();
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const account = await seed(service);
    // One theme after the other, on the same account and service: whatever a run changes and does
    // not put back shows in the next.
    for (const theme of THEMES) await shootTheme(browser, service, account, theme);
  } finally {
    // The browser goes first, so no open page is still calling the service when it stops.
    await browser.close();
    await service.stop();
  }
}

main().catch((error: Error) => {
  // A failed wait or seeding step ends the run with exit code 1; pictures already written stay in
  // place.
  console.error(error.stack ?? error.message);
  process.exit(1);
});
