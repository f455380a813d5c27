// The submission limits a flood cannot walk around: per form from all senders together
// (KORVANE_FORM_LIMIT a minute), and per address and form, an IPv6 address counted by its /64.
import { chromiumPath, launchBrowser } from '../../e2e/support/browser';
import { MIN_FILL_MS } from '../../server/spam';
import type { Form } from '../../src/domain/records';
import { type LocalService, startLocalService, namedForm } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());
jest.setTimeout(30_000);

/**
 * The address limit must stay below the form limit. Then a single address is refused while the
 * form still has room, and the tests can tell which of the two limits answered.
 */
const FORM_LIMIT = 5;
const ADDRESS_LIMIT = 3;

let local: LocalService;
/**
 * Numbers both forms and leads, so that no default payload repeats an earlier one; a repeat would
 * not count against the form's minute.
 */
let sequence = 0;

beforeAll(async () => {
  local = await startLocalService({
    env: { KORVANE_TRUST_PROXY: '127.0.0.1', KORVANE_FORM_LIMIT: String(FORM_LIMIT) },
    limits: { submit: { max: ADDRESS_LIMIT, windowMs: 60_000 } },
  });
  await local.api.register({ name: 'Flo', email: 'flo@example.com', password: 'password123' });
});
afterAll(() => local.close());

const newForm = async (): Promise<Form> => (await local.api.createForm(namedForm(`Form ${++sequence}`))).data as Form;

/** One submission from the given visitor address; `payload` defaults to a new lead each time. */
async function submit(form: Form, from: string, payload: Record<string, unknown> = { name: `Lead ${++sequence}` }) {
  const response = await fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
    body: JSON.stringify(payload),
  });
  const body = (await response.json()) as { message: string };
  return { status: response.status, retryAfter: response.headers.get('Retry-After'), message: body.message };
}

const stored = async (form: Form) => (await local.api.getLeads({ form_id: form.id })).data?.length;

// Each case lists the senders in order and the status each must get. In the second, the first four
// addresses share 2001:db8:1:2::/64, so the fourth exceeds the limit of 3. The fifth lies in
// another /64 and is accepted, as the form has taken only three.
test.each<[string, string[], number[]]>([
  [
    'many addresses share the form’s minute: beyond it, 429 for everyone',
    ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4', '192.0.2.5', '192.0.2.6', '192.0.2.7'],
    [201, 201, 201, 201, 201, 429, 429],
  ],
  [
    'one IPv6 /64 is one address, whichever of its addresses it sends from',
    ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9', '2001:db8:1:2::abcd', '2001:db8:1:3::1'],
    [201, 201, 201, 429, 201],
  ],
  [
    'an IPv4 address behind IPv6 counts as itself',
    ['::ffff:198.51.100.7', '198.51.100.7', '::ffff:198.51.100.7', '198.51.100.7'],
    [201, 201, 201, 429],
  ],
])('%s', async (_case, addresses, statuses) => {
  // A new form for each case, so both counts start at zero.
  const form = await newForm();
  const answers = [];
  // Sent one at a time, because the expected statuses depend on arrival order.
  for (const address of addresses) answers.push(await submit(form, address));
  expect(answers.map((answer) => answer.status)).toEqual(statuses);
  for (const refused of answers.filter((answer) => answer.status === 429)) {
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.message).toMatch(/Please try again in \d+ seconds\.$/);
  }
  // Every submission answered 201 is stored; the refused ones are not.
  expect(await stored(form)).toBe(statuses.filter((status) => status === 201).length);
});

test('repeats and refused submissions leave the form’s minute to real leads; other forms keep their own', async () => {
  const form = await newForm();
  const other = await newForm();
  const repeat = { name: 'Same Words' };
  // Three equal submissions all answer 201 but store one lead and use one place in the form's
  // minute. Three is also the most a single address may send.
  for (let i = 0; i < 3; i++) expect((await submit(form, '203.0.113.1', repeat)).status).toBe(201);
  for (let i = 0; i < 3; i++) expect((await submit(form, `203.0.113.${10 + i}`, { nameless: true })).status).toBe(422);
  const leads = [];
  // One place is taken by the repeated lead and none by the 422s, so four more fill the limit of
  // 5. The next submission is refused, and five leads are stored.
  for (let i = 0; i < FORM_LIMIT - 1; i++) leads.push((await submit(form, `203.0.113.${20 + i}`)).status);
  expect(leads).toEqual(Array(FORM_LIMIT - 1).fill(201));
  expect((await submit(form, '203.0.113.40')).status).toBe(429);
  expect((await submit(other, '203.0.113.41')).status).toBe(201);
  expect(await stored(form)).toBe(FORM_LIMIT);
});

/**
 * Worked out while the file loads, since the choice between test and test.skip is made when the
 * test is registered. A lookup that throws counts as no browser.
 */
const hasChromium = (() => {
  try {
    return Boolean(chromiumPath());
  } catch {
    return false;
  }
})();

(hasChromium ? test : test.skip)('the HTML snippet asks a visitor refused by the limit to try again', async () => {
  const form = await newForm();
  // Different senders use up the form's minute, so the browser, which has sent nothing yet, is
  // refused by the form limit and not by its own address.
  for (let i = 0; i < FORM_LIMIT; i++) expect((await submit(form, `198.51.100.${50 + i}`)).status).toBe(201);
  const { html_embed } = await local.api.getFormDetail(form.id);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const alerts: string[] = [];
    // Registered before the click so the alert is not missed. An open alert blocks the page, so it
    // is accepted as soon as its text is kept.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.setContent(html_embed!);
    await page.fill('input[name=name]', 'Late Visitor');
    // Waits out the server's minimum fill time, so that the answer comes from the flood limit and
    // not from a form filled in too fast.
    await page.waitForTimeout(MIN_FILL_MS);
    await page.click('button[type=submit]');
    // Polls for up to 5 seconds (100 times 50 ms) and stops at the first alert.
    for (let i = 0; i < 100 && alerts.length === 0; i++) await page.waitForTimeout(50);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(/^We could not take your submission just now\. Please try again in \d+ seconds\.$/);
  } finally {
    await browser.close();
  }
});
