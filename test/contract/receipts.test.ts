/*
 * Checks the receipts by which a phone confirms that a lead's alert reached it, and where they
 * show up: on the device, on the lead's list of reached members and in the staff listing. Most
 * calls pass a session token explicitly, so owner, staff member and stranger can act side by side;
 * the API client instead holds one session that sign-ins replace. The tests share one service and
 * run in order, and later ones build on devices and receipts left by earlier ones. Some checks
 * read or change the database directly.
 */
import { sql } from '../../server/db/database';
import type { Device, Form, Lead, StaffMember } from '../../src/domain/records';
import { type LocalService, startLocalService, namedForm } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

// An agency: the owner with two forms, a staff member assigned to the first only, and another
// account that works nothing of theirs.
let local: LocalService;
/**
 * Session tokens, not user ids. Each sign-in gives a new one, and a device belongs to the session
 * that registered it.
 */
let owner: string;
let staff: string;
let stranger: string;
let formA: Form;
let formB: Form;

/**
 * Numbers the leads so that each gets its own name: Lead 1, Lead 2 and so on.
 */
let submitted = 0;
async function leadOn(form: Form): Promise<number> {
  submitted += 1;
  await fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: `Lead ${submitted}` }),
  });
  // The id is read back as the highest one in the table. That is exact when calls follow one
  // another; calls running at the same time may get the same id, which the burst test below allows
  // for.
  return newestLead();
}

const newestLead = () => (sql(local.service.db, 'SELECT MAX(id) AS id FROM leads').get() as { id: number }).id;

/** A call of the service with one session's token, answered as status and body. */
async function as(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(local.origin + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so error answers must be JSON too.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Also switches the shared client to this account, so a later client call that needs another
 * session has to set it again.
 */
const signIn = async (email: string) => (await local.api.login(email, 'password123')).token as string;

async function pairDevice(token: string, fcmToken: string): Promise<void> {
  // Checks the status here, so a failed registration shows up at once and not as a missing device
  // later.
  expect((await as(token, 'POST', '/api/v1/user/fcm-token', { fcm_token: fcmToken, platform: 'android' })).status).toBe(
    200,
  );
}

const devicesOf = async (token: string) => (await as(token, 'GET', '/api/v1/user/devices')).body.data as Device[];
const leadAs = async (token: string, id: number) => (await as(token, 'GET', `/api/v1/leads/${id}`)).body.data as Lead;

beforeAll(async () => {
  // The order matters: the forms and the staff member are created while the client still holds
  // Olive's session. Registering Sid switches it, and Priya can sign in only once her account
  // exists.
  local = await startLocalService();
  owner = (await local.api.register({ name: 'Olive', email: 'olive@example.com', password: 'password123' }))
    .token as string;
  formA = (await local.api.createForm(namedForm('Form A'))).data as Form;
  formB = (await local.api.createForm(namedForm('Form B'))).data as Form;
  await local.api.createAgencyStaff({
    name: 'Priya',
    email: 'priya@example.com',
    password: 'password123',
    assign_all_forms: false,
    form_ids: [formA.id],
  });
  stranger = (await local.api.register({ name: 'Sid', email: 'sid@example.com', password: 'password123' }))
    .token as string;
  staff = await signIn('priya@example.com');
  await pairDevice(owner, 'fcm-olive');
  await pairDevice(staff, 'fcm-priya');
});
afterAll(() => local.close());

test('a receipt stamps the sending device and the lead, and changes nothing else', async () => {
  const lead = await leadOn(formA);
  // Kept to compare updated_at afterwards: the receipt must leave it as it was.
  const before = await leadAs(owner, lead);
  const answer = await as(staff, 'POST', '/api/v1/push/receipts', { lead_id: lead });
  expect(answer).toEqual({ status: 200, body: { message: 'Receipt stored.', confirmed: [lead], not_found: [] } });

  const [device] = await devicesOf(staff);
  expect(device).toMatchObject({ this_device: true, platform: 'android', last_alert_confirmed_at: expect.any(String) });
  // A receipt counts only for the device that sent it, so the owner's stays unconfirmed although
  // she can see the lead.
  expect((await devicesOf(owner))[0].last_alert_confirmed_at).toBeNull();
  const after = await leadAs(owner, lead);
  expect(after.reached).toEqual([{ user_id: expect.any(Number), name: 'Priya', confirmed_at: expect.any(String) }]);
  // Not a status change, nor an answer to the lead.
  expect({ status: after.status, first_response_at: after.first_response_at, updated_at: after.updated_at }).toEqual({
    status: 'new',
    first_response_at: null,
    updated_at: before.updated_at,
  });
});

test('members are listed as reached in the order they confirmed, each once', async () => {
  const lead = await leadOn(formA);
  // Olive confirms, then Priya, then Olive again. The result is Olive, Priya: the repeat neither
  // adds an entry nor moves one. The three calls also cover the accepted shapes: a number, a
  // numeric string and a list.
  await as(owner, 'POST', '/api/v1/push/receipts', { lead_id: lead });
  await as(staff, 'POST', '/api/v1/push/receipts', { lead_id: String(lead) });
  await as(owner, 'POST', '/api/v1/push/receipts', { receipts: [{ lead_id: lead }] });
  expect((await leadAs(staff, lead)).reached?.map((reach) => reach.name)).toEqual(['Olive', 'Priya']);
});

describe('which receipts are taken', () => {
  let own: number;
  let unassigned: number;
  let strangers: number;
  beforeAll(async () => {
    own = await leadOn(formA);
    unassigned = await leadOn(formB);
    const strangerForm = (await as(stranger, 'POST', '/api/v1/forms', namedForm('Theirs'))).body.data as Form;
    strangers = await leadOn(strangerForm);
  });

  // The requests and expected bodies are functions because test.each reads this table while the
  // tests are being defined, before beforeAll has set the ids. In the mixed burst, the lead sent
  // twice is confirmed once. A burst answers 404 only when none of its leads is visible.
  const cases: [string, () => [string, unknown], number, () => object][] = [
    ['a lead of a form not assigned to the staff member', () => [staff, { lead_id: unassigned }], 404, () => ({})],
    ["another account's lead", () => [owner, { lead_id: strangers }], 404, () => ({})],
    ['a lead that does not exist', () => [owner, { lead_id: 99_999 }], 404, () => ({})],
    [
      'a burst with leads it may and may not see: the visible ones are stored',
      () => [staff, { receipts: [{ lead_id: own }, { lead_id: unassigned }, { lead_id: own }] }],
      200,
      () => ({ confirmed: [own], not_found: [unassigned] }),
    ],
    [
      'a burst of leads it may see none of',
      () => [staff, { receipts: [{ lead_id: unassigned }, { lead_id: strangers }] }],
      404,
      () => ({}),
    ],
    ['no lead', () => [owner, {}], 422, () => ({})],
    ['a lead id that is not one', () => [owner, { lead_id: 'seven' }], 422, () => ({})],
    ['an empty burst', () => [owner, { receipts: [] }], 422, () => ({})],
    [
      'a burst above 100',
      () => [owner, { receipts: Array.from({ length: 101 }, () => ({ lead_id: own })) }],
      422,
      () => ({}),
    ],
  ];
  test.each(cases)('%s', async (_name, request, status, body) => {
    const [token, payload] = request();
    const answer = await as(token, 'POST', '/api/v1/push/receipts', payload);
    expect(answer.status).toBe(status);
    // Rows that expect an empty object match any body, so for them the status is the whole check.
    expect(answer.body).toMatchObject(body());
  });

  test('without a session it answers 401', async () => {
    expect((await as('nobody', 'POST', '/api/v1/push/receipts', { lead_id: own })).status).toBe(401);
  });
});

test('a receipt sent before the device registered counts for it once it does', async () => {
  // A fresh session with no device yet, separate from the one Priya's phone was paired with.
  const session = await signIn('priya@example.com');
  const lead = await leadOn(formA);
  expect((await as(session, 'POST', '/api/v1/push/receipts', { lead_id: lead })).status).toBe(200);
  await pairDevice(session, 'fcm-priya-tablet');
  const tablet = (await devicesOf(session)).find((device) => device.this_device);
  // The confirmation was sent before the device existed, yet the device shows it after
  // registering.
  expect(tablet?.last_alert_confirmed_at).toEqual(expect.any(String));
  // Registering the device adds no second entry for Priya on the lead.
  expect((await leadAs(owner, lead)).reached?.map((reach) => reach.name)).toEqual(['Priya']);
});

test('a burst of receipts from many requests is stored whole', async () => {
  const leads = await Promise.all(Array.from({ length: 20 }, () => leadOn(formA)));
  // The leads were created at the same time, so several calls may have returned the same highest
  // id; the set keeps each one once.
  const ids = [...new Set(leads)];
  const answers = await Promise.all(ids.map((id) => as(staff, 'POST', '/api/v1/push/receipts', { lead_id: id })));
  expect(answers.every((answer) => answer.status === 200)).toBe(true);
  // The ids travel as one JSON parameter, which json_each turns back into rows.
  const stored = sql(
    local.service.db,
    'SELECT COUNT(*) AS n FROM lead_receipts WHERE lead_id IN (SELECT value FROM json_each(?))',
  ).get(JSON.stringify(ids)) as { n: number };
  // One member confirmed each lead once, so the number of rows must equal the number of ids.
  expect(stored.n).toBe(ids.length);
});

describe('the staff listing', () => {
  const listing = async () => {
    // Earlier tests left the client on another session, and the listing is read as the owner.
    await local.api.setToken(owner);
    return ((await local.api.getAgencyStaff()).data?.staff ?? []) as StaffMember[];
  };
  /** Moves every lead and device back in time, so the leads are old enough to have been confirmed. */
  const age = (seconds: number) => {
    // With 120 seconds the modifier is "-120 seconds", which strftime applies to each stored time
    // while keeping the ISO form with milliseconds. Leads and devices move by the same amount, so
    // which came first does not change.
    const shift = `-${seconds} seconds`;
    sql(local.service.db, "UPDATE leads SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, ?)").run(shift);
    sql(local.service.db, "UPDATE devices SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, ?)").run(shift);
  };

  test('carries when an alert last reached the member, and warns once their latest alerts reached nothing', async () => {
    // Priya's confirmations come from the tests above. She is the agency's only staff member, so
    // the first entry is hers.
    const [confirmed] = await listing();
    expect(confirmed).toMatchObject({ name: 'Priya', last_alert_confirmed_at: expect.any(String) });
    expect(confirmed.latest_alerts_missed).toBe(false);

    // Three leads nobody on Priya's phones confirmed; only once they are a minute old do they count.
    for (let i = 0; i < 3; i += 1) await leadOn(formA);
    // The three new leads are still under a minute old, so there is no warning yet. Moving them
    // back 120 seconds makes them count, and the flag turns true.
    expect((await listing())[0].latest_alerts_missed).toBe(false);
    age(120);
    expect((await listing())[0].latest_alerts_missed).toBe(true);

    // One of them reaches a phone after all.
    await as(staff, 'POST', '/api/v1/push/receipts', { lead_id: newestLead() });
    // A single confirmation among the latest leads is enough to clear the warning.
    expect((await listing())[0].latest_alerts_missed).toBe(false);
  });
});

test("the app's client sends one receipt or a burst, and reads the device list", async () => {
  await local.api.setToken(staff);
  // The array's awaits run one after the other, so the two ids are certain to differ.
  const [first, second] = [await leadOn(formA), await leadOn(formA)];
  expect(await local.api.confirmAlerts([first])).toMatchObject({ confirmed: [first] });
  // An id given as a string comes back as a number, and a lead that was already confirmed is still
  // reported as confirmed.
  expect(await local.api.confirmAlerts([String(first), second])).toMatchObject({ confirmed: [first, second] });
  const devices = (await local.api.getDevices()).data ?? [];
  // Priya has devices from more than one session, but only the one belonging to the calling
  // session is marked as this device.
  expect(devices.filter((device) => device.this_device)).toHaveLength(1);
});
