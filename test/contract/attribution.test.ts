// Where leads come from: the snippets' page and referrer fields, the Referer header in their
// absence, the source filter of the lead list and the Dashboard's top sources.
import { call, createForm, registerUser, submitLead } from '../../e2e/support/service';
import type { Form, Lead } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';

// Jest hoists this call above the imports, so the factory loads its replacement with requireActual
// rather than through an imported name.
jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

/**
 * One service, one account and two forms serve the whole file. Leads are never cleared, so later
 * tests count on the leads of earlier ones and the tests have to run in order.
 */
let local: LocalService;
let token: string;
let website: Form;
let landing: Form;

/**
 * The default for `as` is read at call time, so it picks up the token that beforeAll sets. A staff
 * token can be passed instead.
 */
const leadsOf = async (query = '', as = token) =>
  (await call<{ data: Lead[] }>(local.origin, 'GET', `/api/v1/leads${query}`, { token: as })).data;
/**
 * Takes the first hit of the search and gives undefined when there is none, so each lead looked up
 * this way needs a name that no other lead matches.
 */
const leadNamed = async (name: string) => (await leadsOf(`?search=${encodeURIComponent(name)}`))[0];
/**
 * The tags go into the URL as they are, so a caller passes a query string that is already encoded.
 */
const page = (tags: string) => `https://shop.example/spring?${tags}`;

beforeAll(async () => {
  local = await startLocalService();
  ({ token } = await registerUser(local.origin));
  website = await createForm(local.origin, token, { name: 'Website' });
  landing = await createForm(local.origin, token, { name: 'Landing' });
});
afterAll(() => local.close());

test('a lead keeps the page, the referrer and the campaign tags its snippet sent, and not the fields', async () => {
  // The Referer header sent here has no tags and names another page than the page field. The
  // expected page_url below therefore also shows that the field wins over the header.
  const answer = await submitLead(
    local.origin,
    website.public_key!,
    {
      name: 'Ada Field',
      phone: '+1 555 0101',
      _korvane_page_url: page('utm_source=google&utm_medium=cpc&utm_campaign=spring-sale&utm_term=shoes&utm_content=a'),
      _korvane_referrer: 'https://www.google.com/',
    },
    { Referer: 'https://shop.example/' },
  );
  expect(answer.status).toBe(201);
  const lead = await leadNamed('Ada Field');
  expect(lead.attribution).toEqual({
    page_url: page('utm_source=google&utm_medium=cpc&utm_campaign=spring-sale&utm_term=shoes&utm_content=a'),
    referrer: 'https://www.google.com/',
    utm_source: 'google',
    utm_medium: 'cpc',
    utm_campaign: 'spring-sale',
    utm_term: 'shoes',
    utm_content: 'a',
  });
  // The payload is stored as JSON text. An exact match, not a partial one, is what proves that
  // both `_korvane_` fields were taken out of it.
  expect(JSON.parse(lead.payload as string)).toEqual({ name: 'Ada Field', phone: '+1 555 0101' });
  // The lead's own answer carries it too.
  const { data } = await call<{ data: Lead }>(local.origin, 'GET', `/api/v1/leads/${lead.id}`, { token });
  expect(data.attribution).toEqual(lead.attribution);
});

// Each row gives the title, the lead's name, the content type, the body, the Referer and the
// expected attribution. The names differ because the lead is found again by name.
test.each([
  [
    'a JSON post without the page field takes its page from the Referer header',
    'Ben Referer',
    'application/json',
    JSON.stringify({ name: 'Ben Referer', phone: '+1 555 0102' }),
    'https://blog.example/post?utm_source=newsletter&utm_medium=email',
    { page_url: 'https://blog.example/post?utm_source=newsletter&utm_medium=email', utm_source: 'newsletter' },
  ],
  [
    'a plain HTML form post takes its page from the Referer header',
    'Cy Form',
    'application/x-www-form-urlencoded',
    new URLSearchParams({ name: 'Cy Form', phone: '+1 555 0103' }).toString(),
    'https://site.example/contact?utm_source=bing',
    { page_url: 'https://site.example/contact?utm_source=bing', utm_source: 'bing' },
  ],
  [
    'a post from a server, without a Referer, has no attribution',
    'Dee Server',
    'application/json',
    JSON.stringify({ name: 'Dee Server', phone: '+1 555 0104' }),
    undefined,
    { page_url: null, utm_source: null },
  ],
])('%s', async (_, name, type, body, referer, expected) => {
  // Posting with fetch directly lets a row choose its own encoding, and leaves the Referer header
  // out altogether when the row has none.
  const response = await fetch(`${local.origin}/api/v1/forms/${website.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': type, ...(referer ? { Referer: referer } : {}) },
    body,
  });
  expect(response.status).toBe(201);
  // The header fills page_url but never referrer, which stays null in all three rows. The match is
  // partial, so utm_medium=email in the first row is sent but not checked.
  expect((await leadNamed(name)).attribution).toMatchObject({ referrer: null, utm_campaign: null, ...expected });
});

test('the lead list filters by source, "(direct)" for the leads without one, with the other filters', async () => {
  const posts: [Form, string, string | null][] = [
    [landing, 'Fay Google', 'google'],
    [landing, 'Gus Google', 'google'],
    [website, 'Hal Meta', 'meta'],
    [landing, 'Ivy Direct', null],
  ];
  for (const [form, name, source] of posts) {
    // A null source sends no page field at all, which makes Ivy a "(direct)" lead.
    const fields = source ? { _korvane_page_url: page(`utm_source=${source}`) } : {};
    expect((await submitLead(local.origin, form.public_key!, { name, phone: '+1 555 0110', ...fields })).status).toBe(
      201,
    );
  }
  // Sorting by name keeps the list's own order out of these checks.
  const names = async (query: string) => (await leadsOf(query)).map((lead) => lead.contact_name).sort();
  // Ada comes from the first test and the Website form, which is why she drops out in the next
  // check once the form filter is added.
  expect(await names('?source=google')).toEqual(['Ada Field', 'Fay Google', 'Gus Google']);
  expect(await names(`?source=google&form_id=${landing.id}`)).toEqual(['Fay Google', 'Gus Google']);
  expect(await names('?source=google&search=Gus')).toEqual(['Gus Google']);
  // Dee from the table above has no source either, so the search narrows the answer to Ivy. The
  // next check sends the parentheses unencoded.
  expect(await names('?source=%28direct%29&search=Ivy')).toEqual(['Ivy Direct']);
  expect(await names('?source=(direct)')).not.toContain('Fay Google');
  // The source is matched with its case: GOOGLE finds none of the three google leads.
  expect(await names('?source=GOOGLE')).toEqual([]);
});

describe('the Dashboard top sources', () => {
  const topSources = async (as = token) =>
    (await call<{ data: { top_sources: unknown } }>(local.origin, 'GET', '/api/v1/dashboard', { token: as })).data
      .top_sources;

  beforeAll(async () => {
    // One converted Google lead, one junk lead (left out) and one from before the week.
    const db = local.service.db;
    // Fay was posted by the filter test above, which has to have run before this hook.
    const fay = await leadNamed('Fay Google');
    await call(local.origin, 'PATCH', `/api/v1/leads/${fay.id}/status`, { token, body: { status: 'converted' } });
    const spam = { name: 'Spam', phone: '+1 555 0199', _korvane_page_url: page('utm_source=meta') };
    // A filled `_korvane_website` field marks the post as junk, yet the sender still gets a 201
    // like anyone else.
    expect((await submitLead(local.origin, website.public_key!, { ...spam, _korvane_website: 'bot' })).status).toBe(
      201,
    );
    const old = { name: 'Old Meta', phone: '+1 555 0198', _korvane_page_url: page('utm_source=meta') };
    await submitLead(local.origin, website.public_key!, old);
    // The date is set straight in the table, far enough back to fall outside the 7 days whenever
    // the test runs.
    db.prepare(`UPDATE leads SET created_at = '2020-01-01T00:00:00.000Z' WHERE contact_name = 'Old Meta'`).run();
  });

  test('lists leads and conversion per source over the last 7 days, most leads first, junk left out', async () => {
    // Order counts here: most leads first, and the three sources with one lead each by name. The
    // rate is a percentage to one decimal, 1 of 3 giving 33.3. Meta would show 3 instead of 1 if
    // Spam and Old Meta were counted beside Hal.
    expect(await topSources()).toEqual([
      // Ada, Fay and Gus; Fay converted.
      { utm_source: 'google', leads: 3, converted: 1, conversion_rate: 33.3 },
      // Dee and Ivy had no campaign.
      { utm_source: null, leads: 2, converted: 0, conversion_rate: 0 },
      { utm_source: 'bing', leads: 1, converted: 0, conversion_rate: 0 },
      { utm_source: 'meta', leads: 1, converted: 0, conversion_rate: 0 },
      { utm_source: 'newsletter', leads: 1, converted: 0, conversion_rate: 0 },
    ]);
  });

  test('a staff member sees the sources of the forms assigned to them only', async () => {
    await call(local.origin, 'POST', '/api/v1/agency/staff', {
      token,
      body: {
        name: 'Sam',
        email: 'sam@example.com',
        password: 'password123',
        assign_all_forms: false,
        form_ids: [landing.id],
      },
    });
    const staff = await call<{ token: string }>(local.origin, 'POST', '/api/v1/auth/login', {
      body: { email: 'sam@example.com', password: 'password123', device_name: 'Pixel' },
    });
    // Landing holds Fay, Gus and Ivy. Without Ada, who came through Website, google falls to 2
    // leads and its rate rises to 1 of 2, or 50.
    expect(await topSources(staff.token)).toEqual([
      { utm_source: 'google', leads: 2, converted: 1, conversion_rate: 50 },
      { utm_source: null, leads: 1, converted: 0, conversion_rate: 0 },
    ]);
  });
});
