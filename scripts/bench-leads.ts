// Figures of the Leads tab for a busy account: how long the tab takes to show 5,000 leads
// in Chromium and the memory they take there, and what one lead summary costs in Node.
import type { Page } from 'playwright-core';

import { call, createForm, launchBrowser, openTab, registerUser, startService } from '../e2e/support';
import { getLeadSummary } from '../src/domain/leadSummary';
import { LEAD_STATUSES } from '../src/domain/leadStatus';
import type { Lead, User } from '../src/domain/records';

/**
 * Sets both the size of the mocked browser list and the number of leads summarised per round in
 * Node, so all the figures describe the same account.
 */
const BUSY_ACCOUNT_LEADS = 5000;
/**
 * Odd, so the median is a time that was really measured: the fourth of seven once sorted.
 */
const TAB_SHOWS = 7;
const FIRST_NAMES = ['Ada', 'Ben', 'Cleo', 'Dev', 'Esme', 'Femi', 'Gus', 'Hana', 'Ivo', 'Juno'];

/** Leads shaped like real submissions: differing keys, some contact columns filled, some not. */
export function syntheticLeads(count: number, formId = 1): Lead[] {
  // Ids count down from `count` to 1, so with `created_at` rising by id the list runs newest
  // first. Every varied field derives from the id, which makes each run measure identical data.
  return Array.from({ length: count }, (_, index) => {
    const id = count - index;
    const name = `${FIRST_NAMES[id % FIRST_NAMES.length]} Tester ${id}`;
    // The remainder by 3 picks one of three key sets: 5000 gives 2 (`customer`), 4999 gives 1
    // (`name`), 4998 gives 0 (`full_name`).
    const payload: Record<string, unknown> =
      id % 3 === 0
        ? {
            full_name: name,
            mobile_number: `+44 7700 9${String(id).padStart(5, '0')}`,
            company: 'Acme Ltd',
            message: 'Please call me back about a quote.',
          }
        : id % 3 === 1
          ? {
              name,
              phone: `98765${String(id).padStart(5, '0')}`,
              email: `lead${id}@example.com`,
              website: 'https://www.example.com/contact',
              budget_range: '10k-20k',
            }
          : {
              customer: name,
              email_address: `c${id}@example.org`,
              service_type: 'Kitchen',
              preferred_time: 'Morning',
              city: 'Leeds',
            };
    // `Date.UTC` counts months from zero, so 11 is December; each id then adds one minute.
    return {
      id,
      status: LEAD_STATUSES[id % LEAD_STATUSES.length],
      notes: id % 4 === 0 ? 'Spoke on the phone' : null,
      payload,
      contact_name: id % 5 === 0 ? `Submission #${id}` : null,
      contact_phone: null,
      contact_email: null,
      form: { id: formId, name: 'Busy Form' },
      form_id: formId,
      created_at: new Date(Date.UTC(2026, 11, 1) + id * 60_000).toISOString(),
    };
  });
}

/**
 * Sorts a copy, leaving the caller's array in order, and compares numerically because the default
 * sort compares as text. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const mib = (bytes: number) => round1(bytes / (1024 * 1024));

/**
 * The difference is taken in bytes before rounding, so it can differ by 0.1 from subtracting two
 * rounded heap figures.
 */
interface LeadsTabFigures {
  showMs: number;
  heapMiB: number;
  heapOverEmptyMiB: number;
}

/** Milliseconds from the tap on the Leads tab until its first row is painted. */
async function timeTabShow(page: Page): Promise<number> {
  // Leaves the Leads tab first and waits for the dashboard, since a lead row still in the document
  // would satisfy the observer below too early.
  await openTab(page, 'Dashboard');
  await page.getByText('Recent Submissions').waitFor();
  await page.evaluate(() => {
    const marks = window as unknown as { tappedAt?: number; shownAt?: number };
    // The page isn't reloaded between shows, so the last show's marks are still on `window`;
    // uncleared, they would be returned as this show's time.
    marks.tappedAt = undefined;
    marks.shownAt = undefined;
    // Capturing on `window` stamps the tap before handlers further down the tree run. Both stamps
    // use the page's own clock, which keeps Playwright's messaging out of the figure.
    window.addEventListener('pointerdown', () => (marks.tappedAt = performance.now()), { capture: true, once: true });
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-testid^="lead-row-"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.shownAt = performance.now()));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await openTab(page, 'Leads');
  // A null result keeps the wait going until both marks exist; a tap at 1000 and a row at 1180
  // give 180.
  const shown = await page.waitForFunction(() => {
    const marks = window as unknown as { tappedAt?: number; shownAt?: number };
    return marks.shownAt !== undefined && marks.tappedAt !== undefined ? marks.shownAt - marks.tappedAt : null;
  });
  return (await shown.jsonValue()) as number;
}

/** The page's used JS heap after a full collection, with the Leads tab showing `leads`. */
async function heapWithLeads(page: Page, leads: Lead[]): Promise<number> {
  // Serialised once up front, so the route handler only hands over a ready string.
  const body = JSON.stringify({
    data: leads,
    meta: { total: leads.length, today_count: 0, new_count: leads.filter((lead) => lead.status === 'new').length },
  });
  // The last `*` covers a query string but no further slash, so requests for a single lead still
  // reach the service. The new route outlives this call, and later tab shows are answered from it.
  await page.unroute('**/api/v1/leads*');
  await page.route('**/api/v1/leads*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  // A fresh document keeps the previous list's objects out of this heap reading.
  await page.reload();
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await openTab(page, 'Leads');
  await (
    leads.length ? page.locator('[data-testid^="lead-row-"]').first() : page.getByText('No leads found')
  ).waitFor();
  // The collection must come before the reading, or garbage from loading would count as used heap.
  // A missing metric becomes NaN rather than a believable zero.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

async function measureLeadsTab(): Promise<LeadsTabFigures> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const owner = await registerUser(service.origin, { verified: true });
    const form = await createForm(service.origin, owner.token, { name: 'Busy Form' });
    const { user } = await call<{ user: User }>(service.origin, 'GET', '/api/v1/user', { token: owner.token });
    const context = await browser.newContext();
    context.setDefaultTimeout(60_000);
    // Signed in already, as after an earlier visit; the lead list is the busy account's.
    await context.addInitScript(
      ({ token, cachedUser }) => {
        // Init scripts run before the page's own scripts on every navigation, so the sign-in also
        // holds through the reloads in `heapWithLeads`.
        localStorage.setItem('pelmora_auth_token', token);
        localStorage.setItem('pelmora_cached_user', JSON.stringify(cachedUser));
      },
      { token: owner.token, cachedUser: user },
    );
    const page = await context.newPage();
    await page.goto(service.origin);

    // The busy list must be loaded last, because the timed shows below reuse the page and route it
    // leaves behind.
    const emptyHeap = await heapWithLeads(page, []);
    const busyHeap = await heapWithLeads(page, syntheticLeads(BUSY_ACCOUNT_LEADS, form.id));
    const times: number[] = [];
    for (let show = 0; show < TAB_SHOWS; show++) times.push(await timeTabShow(page));
    return { showMs: Math.round(median(times)), heapMiB: mib(busyHeap), heapOverEmptyMiB: mib(busyHeap - emptyHeap) };
  } finally {
    await browser.close();
    await service.stop();
  }
}

// Both browser figures come from one run.
let leadsTabRun: Promise<LeadsTabFigures> | undefined;
/**
 * Keeps the promise rather than its result, so callers arriving during the run share it, and a
 * failed run fails for each of them.
 */
const leadsTab = () => (leadsTabRun ??= measureLeadsTab());

/** Microseconds per summary, over every lead of a busy account, best of several rounds. */
function summaryMicros(payloadAsText: boolean): number {
  // The conversion to text happens before the clock starts, so only the summary's own work is
  // timed.
  const leads = syntheticLeads(BUSY_ACCOUNT_LEADS).map((lead) =>
    payloadAsText ? { ...lead, payload: JSON.stringify(lead.payload) } : lead,
  );
  // Using every result stops the engine from discarding the calls as dead code.
  let sink = 0;
  const rounds: number[] = [];
  for (let round = 0; round < 12; round++) {
    const started = performance.now();
    for (const lead of leads) sink += getLeadSummary(lead.payload, lead).name.length;
    // Milliseconds to microseconds per lead: a 20 ms round over 5,000 leads is 4 µs.
    rounds.push(((performance.now() - started) * 1000) / leads.length);
  }
  if (sink === 0) throw new Error('no summaries were made');
  // Drops the first two rounds as warm-up, then takes the fastest of the other ten, the one least
  // disturbed by other work.
  return round1(Math.min(...rounds.slice(2)));
}

export const LEADS_MEASUREMENTS = [
  {
    name: `Leads tab shown with ${BUSY_ACCOUNT_LEADS} leads (browser, median of ${TAB_SHOWS})`,
    unit: 'ms',
    run: async () => (await leadsTab()).showMs,
  },
  {
    name: `Leads tab JS heap with ${BUSY_ACCOUNT_LEADS} leads (browser, after GC)`,
    unit: 'MiB',
    run: async () => (await leadsTab()).heapMiB,
  },
  {
    name: `Leads tab JS heap for ${BUSY_ACCOUNT_LEADS} leads over an empty list (browser)`,
    unit: 'MiB',
    run: async () => (await leadsTab()).heapOverEmptyMiB,
  },
  { name: 'getLeadSummary per lead, payload as object (Node)', unit: 'µs', run: async () => summaryMicros(false) },
  { name: 'getLeadSummary per lead, payload as JSON text (Node)', unit: 'µs', run: async () => summaryMicros(true) },
];
