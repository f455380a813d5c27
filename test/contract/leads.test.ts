/*
 * Exercises the lead endpoints of one in-process service: visitors' submissions go out as raw HTTP
 * posts, and the account's side goes mostly through the app's own client. The setup registers one
 * account, creates two forms with the same fields and files three leads. The tests share that
 * state and build on it in file order: later ones look up leads by names that earlier ones
 * submitted and count statuses that earlier ones set. Moving a test, or adding a lead in the
 * middle, can therefore change what the following tests expect.
 */
import type { Form, Lead } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

let local: LocalService;
let contact: Form;
let quote: Form;

/**
 * Takes the body as a finished string, so a test decides the exact text sent. The caller's headers
 * are spread last and replace the defaults, which is how the urlencoded test changes the content
 * type.
 */
const submit = (form: Form, body: string, headers: Record<string, string> = {}) =>
  fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': 'LeadTest/1.0',
      ...headers,
    },
    body,
  });

beforeAll(async () => {
  local = await startLocalService();
  await local.api.register({ name: 'Lou', email: 'lou@example.com', password: 'password123', deviceName: 'Pixel' });
  const fields = [
    { label: 'Name', field_key: 'name', field_type: 'text', is_required: true },
    { label: 'Phone', field_key: 'phone', field_type: 'phone', is_required: true },
    { label: 'Email', field_key: 'email', field_type: 'email', is_required: false },
    { label: 'Budget', field_key: 'budget', field_type: 'number', is_required: false },
  ];
  // Neither form has a field called message, so the one in Ben's submission below is a key outside
  // the schema.
  const base = { description: '', allowed_domains: null, is_active: true, fields };
  contact = (await local.api.createForm({ ...base, name: 'Contact' })).data as Form;
  quote = (await local.api.createForm({ ...base, name: 'Quote' })).data as Form;
  // Sent one after another, so the ids rise in this order and the newest-first expectations hold.
  for (const [form, payload] of [
    [contact, { name: 'Ada Quote', phone: '+44 20 7946 0018', email: 'ada@example.com' }],
    [contact, { name: 'Ben', phone: '555-0102', message: 'wants a quote soon' }],
    [quote, { name: 'Cy', phone: '(555) 0103', budget: '1200' }],
  ] as const) {
    expect((await submit(form, JSON.stringify(payload))).status).toBe(201);
  }
});
afterAll(() => local.close());

const names = (leads: Lead[] | undefined) => (leads ?? []).map((lead) => lead.contact_name);

test('a submission answers 201 with the message the snippets show, and is stored as posted', async () => {
  // JavaScript objects list integer-like keys first, so parsing this text and writing it out again
  // would move "2" ahead of "zeta" and drop the spaces. Comparing the strings shows any such round
  // trip.
  const body = '{"zeta": 1, "phone": "+1 555 0104", "name": "Dee", "2": "numeric key", "extra": {"nested": [1, 2]}}';
  const response = await submit(contact, body);
  expect(response.status).toBe(201);
  expect(response.headers.get('content-type')).toContain('application/json');
  expect((await response.json()).message).toBe('Thank you! Your submission has been received.');
  const [lead] = (await local.api.getLeads({ search: 'Dee' })).data ?? [];
  // The text as received: key order (numeric keys too) and keys outside the schema kept.
  expect(lead.payload).toBe(body);
  expect(lead).toMatchObject({
    status: 'new',
    contact_name: 'Dee',
    contact_phone: '+1 555 0104',
    contact_email: null,
    form: { id: contact.id, name: 'Contact' },
  });
});

test('a plain HTML form post (urlencoded) is stored as a JSON payload', async () => {
  // Sends name=Eve&phone=5550105. Form encoding has no number type, so the phone is expected back
  // as a string.
  const response = await submit(contact, new URLSearchParams({ name: 'Eve', phone: '5550105' }).toString(), {
    'Content-Type': 'application/x-www-form-urlencoded',
  });
  expect(response.status).toBe(201);
  const [lead] = (await local.api.getLeads({ search: 'Eve' })).data ?? [];
  expect(JSON.parse(lead.payload as string)).toEqual({ name: 'Eve', phone: '5550105' });
});

// Each payload breaks one rule only, so the errors map has a single entry to compare.
test.each([
  ['a missing required field', { phone: '5550106' }, { name: ['The Name field is required.'] }],
  [
    'a malformed email',
    { name: 'F', phone: '5550106', email: 'f@' },
    { email: ['The Email must be a valid email address.'] },
  ],
  ['a phone without digits', { name: 'F', phone: 'call me' }, { phone: ['The Phone must be a valid phone number.'] }],
  [
    'a budget that is no number',
    { name: 'F', phone: '5550106', budget: 'lots' },
    { budget: ['The Budget must be a number.'] },
  ],
])('a submission with %s answers 422 with the errors map and stores nothing', async (_case, payload, errors) => {
  const before = (await local.api.getLeads()).meta?.total;
  const response = await submit(contact, JSON.stringify(payload));
  expect(response.status).toBe(422);
  // The top-level message repeats the first error of the map, here the only one.
  expect(await response.json()).toEqual({ message: Object.values(errors)[0][0], errors });
  expect((await local.api.getLeads()).meta?.total).toBe(before);
});

test('the list filters by form, status and search text, newest first', async () => {
  expect(names((await local.api.getLeads({ form_id: quote.id })).data)).toEqual(['Cy']);
  // Search covers name, e-mail, phone, notes and the payload text.
  expect(names((await local.api.getLeads({ search: 'ada@example' })).data)).toEqual(['Ada Quote']);
  // Found in the phone number as typed, (555) 0103.
  expect(names((await local.api.getLeads({ search: '0103' })).data)).toEqual(['Cy']);
  // Ada matches by her name and Ben by the text of his message. Cy does not match although his
  // form is named Quote, so the form's name is not searched.
  expect(names((await local.api.getLeads({ search: 'quote' })).data)).toEqual(['Ben', 'Ada Quote']);
  expect(names((await local.api.getLeads({ search: '100%' })).data)).toEqual([]);
  const all = (await local.api.getLeads({ status: 'all' })).data ?? [];
  // Ids stand in for age here, and they are compared as numbers because as text 10 would sort
  // before 9.
  expect(all.map((lead) => Number(lead.id))).toEqual([...all.map((lead) => Number(lead.id))].sort((a, b) => b - a));
  expect((await local.api.getLeads({ status: 'junk' })).data).toEqual([]);
});

test('the meta counts the whole account, whatever the filter', async () => {
  // The filter leaves one lead in the list, Cy's, yet the meta is expected to describe the account
  // as a whole.
  const { meta } = await local.api.getLeads({ form_id: quote.id });
  // The length of the list equals the account's total only while all leads fit on one page of 50.
  // They were all submitted during this run, so the same figure serves for today's count.
  const total = (await local.api.getLeads()).data?.length;
  expect(meta).toMatchObject({ total, today_count: total, new_count: meta?.status_counts?.new });
  expect(meta?.status_counts).toEqual(
    expect.objectContaining({ all: total, contacted: expect.any(Number), junk: expect.any(Number) }),
  );
});

test('pages hold 50 leads at most', async () => {
  const first = await local.api.getLeads({ page: 1 });
  expect(first.meta).toMatchObject({ current_page: 1, per_page: 50, last_page: 1 });
  // A page past the last one answers an empty list, not an error.
  expect((await local.api.getLeads({ page: 2 })).data).toEqual([]);
});

test('one lead carries the address and browser it came from', async () => {
  const [newest] = (await local.api.getLeads()).data ?? [];
  const { data } = await local.api.getLead(newest.id);
  // The address is the loopback one because the test posts from the same machine, and the browser
  // is the User-Agent that submit sends.
  expect(data).toMatchObject({ id: newest.id, ip_address: '127.0.0.1', user_agent: 'LeadTest/1.0' });
});

test('a status change keeps the notes when none are sent, and replaces them when they are', async () => {
  const [lead] = (await local.api.getLeads({ search: 'Ben' })).data ?? [];
  await local.api.updateLeadStatus(lead.id, 'contacted', 'Called, call back Friday');
  // Leaving the notes out is different from sending an empty text: this call keeps Friday's note,
  // while the one with '' below clears it to null.
  await local.api.updateLeadStatus(lead.id, 'qualified');
  expect((await local.api.getLead(lead.id)).data).toMatchObject({
    status: 'qualified',
    notes: 'Called, call back Friday',
  });
  await local.api.updateLeadStatus(lead.id, 'qualified', '');
  expect((await local.api.getLead(lead.id)).data?.notes).toBeNull();
  // The cast gets an unknown status past the type checker, so that it is the service that refuses
  // it. The count on the next line shows that the lead is still qualified.
  await expect(local.api.updateLeadStatus(lead.id, 'won' as 'new')).rejects.toMatchObject({ status: 422 });
  expect((await local.api.getLeads({ status: 'qualified' })).meta?.status_counts?.qualified).toBe(1);
});

test('the dashboard carries every summary figure', async () => {
  const [lead] = (await local.api.getLeads({ search: 'Cy' })).data ?? [];
  // The only conversion in this file, which the figure of 1 below relies on.
  await local.api.updateLeadStatus(lead.id, 'converted');
  const { data } = await local.api.getDashboard();
  const total = (await local.api.getLeads()).meta?.total ?? 0;
  // The rate is a percentage rounded to one decimal. With the five leads filed by now, 1 / 5 *
  // 1000 is 200, and a tenth of that gives 20.
  expect(data).toMatchObject({
    total_leads: total,
    today_leads: total,
    converted_leads: 1,
    conversion_rate: Math.round((1 / total) * 1000) / 10,
    active_forms_count: 2,
    total_forms_count: 2,
    status_counts: expect.objectContaining({ all: total, converted: 1 }),
  });
  expect(data?.new_leads).toBe(data?.status_counts?.new);
  expect(data?.recent_leads?.[0]).toMatchObject({ form: { name: expect.any(String) }, created_at: expect.any(String) });
});

// Only the first contact action sets first_response_at. The later e-mail action and the status
// change must leave that time as it was, which the comparison with the saved value checks.
test('a contact action answers a new lead once, and the dashboard times it', async () => {
  expect((await submit(quote, JSON.stringify({ name: 'Gus', phone: '555-0107' }))).status).toBe(201);
  const [lead] = (await local.api.getLeads({ search: 'Gus' })).data ?? [];
  expect(lead.first_response_at).toBeNull();
  await local.api.reportContactAction(lead.id, 'call');
  const answered = (await local.api.getLead(lead.id)).data?.first_response_at;
  expect(answered).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/));
  await local.api.reportContactAction(lead.id, 'email');
  await local.api.updateLeadStatus(lead.id, 'contacted');
  expect((await local.api.getLead(lead.id)).data).toMatchObject({ status: 'contacted', first_response_at: answered });

  const { data } = await local.api.getDashboard();
  // The counts and times depend on how fast the run goes, so only their type is checked. The rate
  // is certain to be 100 because the leads are answered within moments of being submitted.
  expect(data?.response_time?.today).toEqual({
    answered: expect.any(Number),
    median_seconds: expect.any(Number),
    p90_seconds: expect.any(Number),
    within_5_min_rate: 100,
  });
  // The database is new, so the last seven days hold no answered leads beyond today's.
  expect(data?.response_time?.last_7_days?.answered).toBe(data?.response_time?.today?.answered);
});

test.each([
  ['an unknown action', { action: 'fax' }, 422],
  ['no action', {}, 422],
])('a contact action report with %s is refused', async (_case, body, status) => {
  const [lead] = (await local.api.getLeads()).data ?? [];
  // Posted directly rather than through the client, so that the body can lack an action
  // altogether. The bearer token is the one the client holds from registering.
  const response = await fetch(`${local.origin}/api/v1/leads/${lead.id}/contact-action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await local.api.getToken()}` },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(status);
});

test('a deleted lead is gone', async () => {
  // Eve was filed by the urlencoded test above, so this one needs it to have run.
  const [lead] = (await local.api.getLeads({ search: 'Eve' })).data ?? [];
  await local.api.deleteLead(lead.id);
  // The client turns the 404 into a rejected promise that carries the status and the service's
  // message.
  await expect(local.api.getLead(lead.id)).rejects.toMatchObject({ status: 404, message: 'Lead not found.' });
});
