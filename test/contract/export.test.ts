// The CSV export of the lead list: its columns, its rows, cells a spreadsheet must show as text,
// and the list's filters.
import { call, createForm, registerUser, submitLead } from '../../e2e/support/service';
import { MAX_PAYLOAD_COLUMNS, OTHER_FIELDS_HEADER } from '../../server/leadExport';
import type { Form, Lead } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

/**
 * Filled in by beforeAll and shared by the tests below. Order matters: the first test pins the
 * complete header and the three seeded leads, while later tests add forms and leads to the same
 * account.
 */
let local: LocalService;
let token: string;
let website: Form;
let landing: Form;

/** RFC 4180 as a spreadsheet reads it: quoted cells may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    // A doubled quote has to be tested before a single one, or its first half would close the
    // cell. `"a ""b"""` gives `a "b"`: each inner pair adds one quote, i++ skips its second half,
    // and the last quote closes.
    if (quoted && char === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (quoted) {
      if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      row.push(cell);
      // Only an unquoted CRLF ends a row. A bare line feed falls through to the last branch and
      // becomes part of the cell, so rows ended by LF alone would run together and fail the check
      // after the loop.
      cell = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      rows.push([...row, cell]);
      row = [];
      cell = '';
      i++;
    } else {
      cell += char;
    }
  }
  // Each CRLF empties both cell and row, so anything left here is a row without its line ending.
  // Empty text passes and gives no rows.
  if (cell || row.length) throw new Error(`The CSV does not end with CRLF: ${JSON.stringify(cell)}`);
  return rows;
}

/**
 * The query is appended after `format=csv`, so it must start with `&`. The default for `as` is
 * evaluated at each call, after beforeAll has set the token.
 */
const exportCsv = async (query = '', as = token) => {
  const response = await fetch(`${local.origin}/api/v1/leads/export?format=csv${query}`, {
    headers: { Authorization: `Bearer ${as}` },
  });
  // Decoded with its byte-order mark, which text() would drop.
  return { response, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer()) };
};

/** The rows of an export as records keyed by the header. */
const recordsOf = (text: string) => {
  const [header, ...rows] = parseCsv(text.replace(/^\uFEFF/, ''));
  // Keys are case-sensitive, so the lead's own `Name` column and the payload's `name` column both
  // survive in one record.
  return { header, records: rows.map((row) => Object.fromEntries(header.map((name, i) => [name, row[i]]))) };
};

/**
 * One payload with the cells that are hard to export: text starting with `=` or `+`, a negative
 * number, a comma, quotes and a line break in one message, and a nested value that has to be
 * written as JSON.
 */
const awkward = {
  name: '=HYPERLINK("http://evil.example","click")',
  phone: '+44 20 7946 0958',
  email: 'zoe@example.com',
  message: 'Line one, with a comma\nand "quotes" on line two',
  budget: -5,
  extras: { colour: 'red', sizes: [1, 2] },
};

beforeAll(async () => {
  local = await startLocalService();
  ({ token } = await registerUser(local.origin));
  website = await createForm(local.origin, token, { name: 'Website, main' });
  landing = await createForm(local.origin, token, { name: 'Landing' });
  const posts: [Form, Record<string, unknown>][] = [
    [website, { ...awkward, _korvane_page_url: 'https://shop.example/?utm_source=google&utm_campaign=spring' }],
    [landing, { name: 'Zoë Ünal — 東京', phone: '+1 555 0102', company: '@acme' }],
    [landing, { name: 'Plain Person', phone: '5550103', email: 'plain@example.com' }],
  ];
  // Posted one after another, because the tests rely on the order. The export lists the newest
  // first: Plain Person is record 0, Zoë record 1 and the awkward website lead record 2.
  for (const [form, payload] of posts)
    expect((await submitLead(local.origin, form.public_key!, payload)).status).toBe(201);
  // Moves a single lead out of `new`, so the status filter below has exactly one match.
  const plain = (await call<{ data: Lead[] }>(local.origin, 'GET', '/api/v1/leads?search=Plain', { token })).data[0];
  await call(local.origin, 'PATCH', `/api/v1/leads/${plain.id}/status`, { token, body: { status: 'contacted' } });
});
afterAll(() => local.close());

test('the export is a CSV file with the lead columns, then one column per payload key seen', async () => {
  const { response, text } = await exportCsv();
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  expect(response.headers.get('content-disposition')).toMatch(
    /^attachment; filename="korvane-leads-\d{4}-\d\d-\d\d\.csv"$/,
  );
  expect(text.startsWith('\uFEFFID,Created,Status,Form,')).toBe(true);
  const { header, records } = recordsOf(text);
  // Fifteen fixed columns, then the payload keys. Plain Person brings name, phone and email, Zoë
  // adds company, and the website lead adds message, budget and extras. `_korvane_page_url` gets
  // no column of its own; its value appears under Page URL.
  expect(header).toEqual([
    'ID',
    'Created',
    'Status',
    'Form',
    'Name',
    'Phone',
    'E-mail',
    'Page URL',
    'Referrer',
    'utm_source',
    'utm_medium',
    'utm_campaign',
    'utm_term',
    'utm_content',
    'First response',
    // Newest lead first, keys in the order they first appear.
    'name',
    'phone',
    'email',
    'company',
    'message',
    'budget',
    'extras',
  ]);
  const { data } = await call<{ data: Lead[] }>(local.origin, 'GET', '/api/v1/leads', { token });
  // The list endpoint serves as the reference for the order. Its ids are numbers and CSV cells are
  // text, hence String.
  expect(records.map((record) => record.ID)).toEqual(data.map((lead) => String(lead.id)));
  expect(records[2]).toMatchObject({
    Created: data[2].created_at,
    Status: 'new',
    Form: 'Website, main',
    // Shown as text by a spreadsheet, not run as a formula or read as a number.
    Name: `'=HYPERLINK("http://evil.example","click")`,
    Phone: "'+44 20 7946 0958",
    'E-mail': 'zoe@example.com',
    'Page URL': 'https://shop.example/?utm_source=google&utm_campaign=spring',
    utm_source: 'google',
    utm_campaign: 'spring',
    utm_medium: '',
    'First response': '',
    name: `'=HYPERLINK("http://evil.example","click")`,
    message: 'Line one, with a comma\nand "quotes" on line two',
    budget: "'-5",
    extras: '{"colour":"red","sizes":[1,2]}',
    company: '',
  });
  expect(records[1]).toMatchObject({ Name: 'Zoë Ünal — 東京', company: "'@acme", message: '' });
});

// The table is built while the file loads, before beforeAll has created the landing form. Rows
// that need its id therefore pass a function, which runs inside the test. Expected names are in
// export order, newest first, and carry the apostrophe where the cell has one.
test.each([
  ['status', '&status=contacted', ['Plain Person']],
  ['form', () => `&form_id=${landing.id}`, ['Plain Person', 'Zoë Ünal — 東京']],
  ['search', '&search=plain%40example', ['Plain Person']],
  ['source', '&source=google', [`'=HYPERLINK("http://evil.example","click")`]],
  ['direct source with a form', () => `&source=(direct)&form_id=${landing.id}`, ['Plain Person', 'Zoë Ünal — 東京']],
  ['status "all"', '&status=all&search=Person', ['Plain Person']],
])('the export takes the list filter: %s', async (_, query, names) => {
  const { text } = await exportCsv(typeof query === 'function' ? query() : query);
  expect(recordsOf(text).records.map((record) => record.Name)).toEqual(names);
});

test('an export of nothing has its header row only; a wrong format or filter answers 422', async () => {
  const { text } = await exportCsv('&search=nobody-at-all');
  // Counts raw rows, because recordsOf would take the header row away and leave nothing to count.
  expect(parseCsv(text.replace(/^\uFEFF/, ''))).toHaveLength(1);
  // An unknown status is refused instead of being exported as an empty file, which could pass for
  // a real result.
  for (const query of ['?format=xlsx', '?format=csv&status=lost', '?format=csv&form_id=x']) {
    const response = await fetch(`${local.origin}/api/v1/leads/export${query}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(422);
  }
});

test("another account's export holds none of these leads; without a token it answers 401", async () => {
  const other = await registerUser(local.origin);
  expect(recordsOf((await exportCsv('', other.token)).text).records).toEqual([]);
  expect((await fetch(`${local.origin}/api/v1/leads/export?format=csv`)).status).toBe(401);
});

test('payload keys beyond the column limit go into one last column, so nothing is lost', async () => {
  const wide = await createForm(local.origin, token, { name: 'Wide', fields: [] });
  // Three keys more than there are columns, so exactly three must end up in the last column
  // whatever the limit is.
  const keys = Array.from({ length: MAX_PAYLOAD_COLUMNS + 3 }, (_, i) => `k${i}`);
  const halves = [keys.slice(0, 300), keys.slice(300)];
  for (const half of halves) {
    const payload = Object.fromEntries(half.map((key) => [key, `v-${key}`]));
    expect((await submitLead(local.origin, wide.public_key!, payload)).status).toBe(201);
  }
  const { header, records } = recordsOf((await exportCsv(`&form_id=${wide.id}`)).text);
  // The newest lead (the second half) comes first, so its keys are the first columns.
  const shown = [...halves[1], ...halves[0]].slice(0, MAX_PAYLOAD_COLUMNS);
  // slice(15) skips the fixed lead columns.
  expect(header.slice(15)).toEqual([...shown, OTHER_FIELDS_HEADER]);
  const older = records[1];
  // The newer lead's keys take columns first, then k0, k1 and so on from the older lead. The three
  // that no longer fit are the end of its 300 keys: k297, k298 and k299, kept as a JSON object in
  // one cell.
  expect(JSON.parse(older[OTHER_FIELDS_HEADER])).toEqual({ k297: 'v-k297', k298: 'v-k298', k299: 'v-k299' });
  expect(older.k0).toBe('v-k0');
  // All keys of the newer lead have columns, so its last cell is empty and not `{}`.
  expect(records[0][OTHER_FIELDS_HEADER]).toBe('');
});

test('an export longer than one page keeps every lead once, in order', async () => {
  const big = await createForm(local.origin, token, { name: 'Big', fields: [] });
  const db = local.service.db;
  // Rows go straight into the database instead of through 1234 requests. The SELECT borrows
  // owner_id from an existing lead, so it needs at least one, and LIMIT 1 makes each run insert a
  // single row.
  const insert = db.prepare(
    `INSERT INTO leads (owner_id, form_id, payload, contact_name, created_at, updated_at)
     SELECT owner_id, ?, json_object('n', ?), ?, datetime('now'), datetime('now') FROM leads LIMIT 1`,
  );
  // db.transaction returns a function, called at once, so all the inserts share one commit.
  db.transaction(() => {
    for (let i = 0; i < 1234; i++) insert.run(big.id, i, `Bulk ${i}`);
  })();
  const { records } = recordsOf((await exportCsv(`&form_id=${big.id}`)).text);
  // Many of these rows share a created_at second, so the time alone cannot order them. Expecting
  // 1233 down to 0 also checks that ties keep a fixed order across pages, with no lead skipped or
  // repeated.
  expect(records.map((record) => record.n)).toEqual(Array.from({ length: 1234 }, (_, i) => String(1233 - i)));
});
