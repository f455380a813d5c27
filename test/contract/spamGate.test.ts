/*
 * Posts to the public submit address of one form and checks how the spam signs decide a lead's
 * status, whether it is stored and whether it rings. Answers are read over HTTP, stored leads
 * through `local.api` and pushes from the service's outbox. Leads and pushes pile up across the
 * tests, so each test uses its own names and compares pushes with a count taken before or by lead
 * id. The first test compares the whole junk list and push list, so it has to run first.
 */
import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import { FILL_TIME_FIELD, HONEYPOT_FIELD } from '../../src/domain/snippets';
import type { Form, Lead } from '../../src/domain/records';
import { type LocalService, startLocalService } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

let local: LocalService;
let form: Form;

beforeAll(async () => {
  // Every look at this clock is a grouping window later, so each lead rings on its own.
  let now = Date.now();
  local = await startLocalService({ clock: () => (now += GROUP_WINDOW_MS) });
  await local.api.register({ name: 'Sam', email: 'sam@example.com', password: 'password123' });
  await local.api.registerFcmToken('fcm-token-of-sams-phone', 'Pixel');
  // Message is optional because several submissions below carry only a name.
  form = (
    await local.api.createForm({
      name: 'Quote',
      description: '',
      allowed_domains: null,
      is_active: true,
      fields: [
        { label: 'Name', field_key: 'name', field_type: 'text', is_required: true },
        { label: 'Message', field_key: 'message', field_type: 'textarea', is_required: false },
      ],
    })
  ).data as Form;
});
afterAll(() => local.close());

/**
 * Sends no token, as a visitor's browser would. Status and body come back together so that whole
 * answers can be compared.
 */
const submit = async (payload: Record<string, unknown>) => {
  const response = await fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(payload),
  });
  return { status: response.status, body: await response.json() };
};

/** The lead pushes sent so far, once the pushes queued behind the answers have gone out. */
// The leads that rang: the silent "lead handled" push of a status change rings nothing.
const pushedLeadIds = async () => {
  // A fixed wait, because a test that expects no push has no event to wait for.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return local.service.outbox
    .list()
    .filter((entry) => entry.kind === 'push' && !(entry.push as { silent?: boolean }).silent)
    .map((entry) => (entry.push as { data: { lead_id: number } }).data.lead_id);
};

/**
 * The exact comparison drops leads that merely match the search text.
 */
const leadsNamed = async (name: string): Promise<Lead[]> =>
  ((await local.api.getLeads({ search: name })).data ?? []).filter((lead) => lead.contact_name === name);

test('caught submissions are answered like a lead, stored as junk, and ring nobody', async () => {
  const good = await submit({ name: 'Real Person', message: 'Call me', [HONEYPOT_FIELD]: '', [FILL_TIME_FIELD]: 9000 });
  // A filled honeypot is enough on its own, and a single space already counts as filled. Double
  // Bot leaves the honeypot out and is caught by two soft signs together: four links and a fill
  // time of 300 ms.
  const caught = [
    { name: 'Honey Bot', [HONEYPOT_FIELD]: 'https://bot.example' },
    { name: 'Blank Bot', [HONEYPOT_FIELD]: ' ' },
    {
      name: 'Double Bot',
      message: 'https://a.example https://b.example https://c.example https://d.example',
      [FILL_TIME_FIELD]: 300,
    },
  ];
  // Equal in status and body, so a sender cannot tell from the answer that it was caught.
  for (const payload of caught) expect(await submit(payload)).toEqual(good);

  const [real] = await leadsNamed('Real Person');
  expect(real).toMatchObject({ status: 'new', spam_signals: [] });
  // The honeypot and the fill time are read by the gate and left out of the stored payload.
  expect(JSON.parse(real.payload as string)).toEqual({ name: 'Real Person', message: 'Call me' });
  const junk = ((await local.api.getLeads({ status: 'junk' })).data ?? []).map((lead) => [
    lead.contact_name,
    lead.spam_signals,
  ]);
  // `sort()` compares the rows as text, so the name decides. The order of the signals inside a row
  // is the stored one.
  expect(junk.sort()).toEqual([
    ['Blank Bot', ['honeypot']],
    ['Double Bot', ['links', 'too_fast']],
    ['Honey Bot', ['honeypot']],
  ]);
  expect(await pushedLeadIds()).toEqual([real.id]);
});

test('one soft sign alone never silences a lead: it is stored "new", rings, and carries its sign', async () => {
  // The outbox list grows at its end, so slicing from this count leaves the pushes of this test,
  // in the order of the submissions.
  const before = (await pushedLeadIds()).length;
  await submit({ name: 'Link Person', message: 'a.com b.com c.com d.com' });
  await submit({ name: 'Quick Person', [HONEYPOT_FIELD]: '', [FILL_TIME_FIELD]: 300 });
  const [links] = await leadsNamed('Link Person');
  const [quick] = await leadsNamed('Quick Person');
  expect(links).toMatchObject({ status: 'new', spam_signals: ['links'] });
  expect(quick).toMatchObject({ status: 'new', spam_signals: ['too_fast'] });
  expect((await pushedLeadIds()).slice(before)).toEqual([links.id, quick.id]);
});

test('an identical repeat within the window is answered, but not stored or rung again', async () => {
  const payload = { name: 'Twice Sent', message: 'same words' };
  const first = await submit(payload);
  const before = (await pushedLeadIds()).length;
  // The added fill time does not make the payload different: the comparison leaves it out.
  expect(await submit({ ...payload, [FILL_TIME_FIELD]: 12000 })).toEqual(first);
  expect(await leadsNamed('Twice Sent')).toHaveLength(1);
  expect(await pushedLeadIds()).toHaveLength(before);
  // Anything different is a new lead.
  await submit({ ...payload, message: 'other words' });
  expect(await leadsNamed('Twice Sent')).toHaveLength(2);
});

test('copies sent at the same moment (a double click) are stored and rung once', async () => {
  const payload = { name: 'Double Click', message: 'same moment' };
  const before = (await pushedLeadIds()).length;
  // All three are sent before any is answered, so the check for repeats cannot count on an earlier
  // copy being finished.
  const answers = await Promise.all([submit(payload), submit(payload), submit(payload)]);
  expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201]);
  expect(await leadsNamed('Double Click')).toHaveLength(1);
  expect(await pushedLeadIds()).toHaveLength(before + 1);
});

test('a junk lead put back to "new" rings then, and only then', async () => {
  // Any text in the honeypot makes junk, even when a browser's autofill put it there.
  await submit({ name: 'Misjudged', [HONEYPOT_FIELD]: 'autofill' });
  const [lead] = await leadsNamed('Misjudged');
  expect(await pushedLeadIds()).not.toContain(lead.id);
  await local.api.updateLeadStatus(lead.id, 'contacted');
  expect(await pushedLeadIds()).not.toContain(lead.id);
  await local.api.updateLeadStatus(lead.id, 'junk');
  await local.api.updateLeadStatus(lead.id, 'new');
  // Of the moves so far, junk to contacted, back to junk, then to new, only the last one rings.
  expect((await pushedLeadIds()).filter((id) => id === lead.id)).toHaveLength(1);
  // A lead that was never junk does not ring again on its way back to "new".
  await local.api.updateLeadStatus(lead.id, 'qualified');
  await local.api.updateLeadStatus(lead.id, 'new');
  expect((await pushedLeadIds()).filter((id) => id === lead.id)).toHaveLength(1);
});

test('the HTML snippet carries the hidden honeypot and sends its fill time', async () => {
  const { html_embed } = await local.api.getFormDetail(form.id);
  // These attributes keep keyboard users and autofill out of the field, and `aria-hidden` keeps
  // screen readers away. A real visitor who filled it would end up as junk.
  expect(html_embed).toContain(`name="${HONEYPOT_FIELD}" tabindex="-1" autocomplete="off"`);
  expect(html_embed).toContain('aria-hidden="true"');
  expect(html_embed).toContain(`payload.${FILL_TIME_FIELD} = Date.now() -`);
});
