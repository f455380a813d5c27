/*
 * Runs the service from a lead's submission over HTTP to the recorded push, on an in-memory
 * database and a clock moved by hand, and checks who is rung, when and with what. Each table row
 * builds an agency, submits a lead and walks the seconds, doing the row's action before that
 * second's ticks. The outbox is the witness: every push ends there, and the test notes the second
 * it first appeared. Database and outbox outlive the service, which lets a row restart it or take
 * it down. Two separate tests check an escalation's content and the grouping of escalations that
 * come close together.
 */
import { createApp, createService } from '../app';
import { loadConfig } from '../config';
import { type Db, openDatabase } from '../db/database';
import { registerDevice } from '../db/devices';
import { createForm } from '../db/forms';
import { assignForms } from '../db/team';
import { findSession, issueAuthToken } from '../db/tokens';
import { createUser, type NewUser, updateAlertSettings } from '../db/users';
import { Outbox } from '../mail/outbox';
import type { PushMessage } from './message';

// Only Date is faked: the leads, their schedule, the receipts and the ticks all go by one clock,
// moved a second at a time; the service's own turns (setImmediate) run as they do.
const START = Date.parse('2026-12-24T08:00:00.000Z');

/**
 * The name is also the user's name and the part of their e-mail before the @, so the test can read
 * the person back from an outbox entry's address.
 */
type Person = 'owner' | 'staff' | 'client';
/**
 * Actions named "owner" are done by the owner of the lead's form, which is the sub-client where
 * `clientLead` is set.
 */
type Action =
  | 'staff confirms'
  | 'owner confirms'
  | 'contacted by staff'
  | 'junk by owner'
  | 'back to new by owner'
  | 'owner escalates after 2m'
  | 'owner turns escalation off'
  | 'owner pairs a phone'
  | 'second lead'
  | 'restart'
  | 'down'
  | 'up';

/**
 * A setting left out keeps its default, except alert_interval, which `agency` turns off first so
 * that reminders come only in the rows that ask for them.
 */
interface Settings {
  escalate_after?: string;
  owner_alerts?: string;
  alert_interval?: string;
}

interface Case {
  /** The settings of the form's owner: the agency owner, or the sub-client for `clientLead`. */
  owner?: Settings;
  /** The lead comes in on the sub-client's own form. */
  clientLead?: boolean;
  /** Who has no phone paired. */
  noPhone?: Person[];
  /**
   * Second and action. The pairs become a Map, so a second can hold one action; a later pair for
   * the same second would replace the first.
   */
  actions?: [number, Action][];
  /**
   * The last second played, ticks included: with 400, an escalation due at 400 is still seen.
   */
  until: number;
  /** Who the first alert rang. */
  alerted: Person[];
  /** Each escalation sent: to whom, which, and at what second. */
  escalations: [Person, 'not_delivered' | 'unanswered', number][];
  /** The reminders the form's owner got, by second, where the case is about them. */
  ownerReminders?: number[];
}

/**
 * An agency: the owner, a staff member assigned to the owner's form, and a sub-client with a
 * form of its own (nobody else is assigned to it). Each has one phone unless the case says not.
 */
function agency(c: Case) {
  const db = openDatabase(':memory:');
  // Creates a user with settings, a login token and, unless the case says not, a phone. The token
  // is issued in either case, because a person without a phone still acts through the API.
  const make = (who: Person, extra: Partial<NewUser> = {}) => {
    const user = createUser(db, { name: who, email: `${who}@example.com`, passwordHash: null, ...extra });
    const formOwner = c.clientLead ? who === 'client' : who === 'owner';
    // The case's settings are spread last so that they win over 'off', and they go to the form's
    // owner alone.
    updateAlertSettings(db, user.id, { alert_interval: 'off', ...(formOwner ? c.owner : {}) });
    const token = issueAuthToken(db, user.id, 'Phone');
    if (!c.noPhone?.includes(who)) {
      registerDevice(db, {
        userId: user.id,
        authTokenId: findSession(db, token)!.tokenId,
        token: `fcm-${who}`,
        deviceName: 'Phone',
        platform: 'android',
      });
    }
    return { user, token };
  };
  // The owner has to exist first: both other users take its id as their parent.
  const owner = make('owner');
  const staff = make('staff', { role: 'staff', parentId: owner.user.id });
  const client = make('client', { role: 'sub_client', parentId: owner.user.id });
  const form = (userId: number, name: string) =>
    createForm(db, userId, { name, description: null, allowedDomains: null, isActive: true, fields: [] });
  const ownForm = form(owner.user.id, 'Website');
  const clientForm = form(client.user.id, 'Shop');
  // Makes the staff member a recipient of the owner's form only, so a lead on the sub-client's
  // form never rings the staff phone.
  assignForms(db, staff.user.id, false, [ownForm]);
  return { db, owner, staff, client, ownForm, clientForm };
}

/**
 * The submit route is addressed by the form's public key, not by its id.
 */
const keyOf = (db: Db, formId: number) =>
  (db.prepare('SELECT public_key FROM forms WHERE id = ?').get(formId) as { public_key: string }).public_key;

/**
 * Seconds count from the first lead's submission, and a due time counts from when its lead became
 * new. With the defaults, "not delivered" is due after 60 and "unanswered" after 300, so a lead
 * put back from junk at 100 escalates at 160 and 400, and a second lead submitted at 20 escalates
 * at 80. With a 30 s interval, an escalation at 60 moves the owner's next reminder to 90.
 */
const CASES: [string, Case][] = [
  [
    'defaults: the owner rings with the team; confirmed, so only "unanswered" after 5 min',
    {
      actions: [[3, 'staff confirms']],
      until: 400,
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'unanswered', 300]],
    },
  ],
  [
    'defaults, and no phone confirms: "not delivered" after a minute, then "unanswered"',
    {
      until: 400,
      alerted: ['owner', 'staff'],
      escalations: [
        ['owner', 'not_delivered', 60],
        ['owner', 'unanswered', 300],
      ],
    },
  ],
  [
    "the owner's own phone confirming is a delivery too",
    {
      actions: [[2, 'owner confirms']],
      until: 400,
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'unanswered', 300]],
    },
  ],
  [
    'escalations only, after 1 min: the owner stays quiet while the staff member is reached',
    {
      owner: { owner_alerts: 'escalations_only', escalate_after: '1m' },
      actions: [[3, 'staff confirms']],
      until: 200,
      alerted: ['staff'],
      escalations: [['owner', 'unanswered', 60]],
    },
  ],
  [
    'escalations only, and the staff member has no phone: "not delivered" at once',
    {
      owner: { owner_alerts: 'escalations_only', escalate_after: '1m' },
      noPhone: ['staff'],
      until: 200,
      alerted: [],
      escalations: [
        ['owner', 'not_delivered', 0],
        ['owner', 'unanswered', 60],
      ],
    },
  ],
  [
    'escalations only: the reminders reach the owner once the lead escalated, an interval after it',
    {
      owner: { owner_alerts: 'escalations_only', escalate_after: '1m', alert_interval: '30s' },
      actions: [[3, 'staff confirms']],
      until: 130,
      alerted: ['staff'],
      escalations: [['owner', 'unanswered', 60]],
      ownerReminders: [90, 120],
    },
  ],
  [
    'every lead: the escalation counts as a reminder, so the next one waits its interval',
    {
      owner: { escalate_after: '1m', alert_interval: '30s' },
      actions: [[3, 'staff confirms']],
      until: 100,
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'unanswered', 60]],
      ownerReminders: [30, 90],
    },
  ],
  [
    'worked within the minute: nothing escalates',
    { actions: [[30, 'contacted by staff']], until: 400, alerted: ['owner', 'staff'], escalations: [] },
  ],
  [
    'worked after "not delivered": "unanswered" never comes',
    {
      actions: [[90, 'contacted by staff']],
      until: 400,
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'not_delivered', 60]],
    },
  ],
  [
    'escalation off: a lead that reached no phone still says so, and "unanswered" never comes',
    {
      owner: { escalate_after: 'off' },
      until: 1000,
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'not_delivered', 60]],
    },
  ],
  [
    'the owner shortens the delay while the lead waits: it escalates at the new time',
    {
      actions: [
        [3, 'staff confirms'],
        [30, 'owner escalates after 2m'],
      ],
      until: 400,
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'unanswered', 120]],
    },
  ],
  [
    'the owner turns escalation off while the lead waits: it never escalates',
    {
      actions: [
        [3, 'staff confirms'],
        [30, 'owner turns escalation off'],
      ],
      until: 400,
      alerted: ['owner', 'staff'],
      escalations: [],
    },
  ],
  [
    'back to "new" after being worked: "unanswered" is counted from then, once',
    {
      actions: [
        [3, 'staff confirms'],
        [30, 'contacted by staff'],
        [100, 'back to new by owner'],
      ],
      until: 500,
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'unanswered', 400]],
    },
  ],
  [
    'back from junk it rings as a new lead, with both escalations counted from then',
    {
      actions: [
        [10, 'junk by owner'],
        [100, 'back to new by owner'],
      ],
      until: 500,
      alerted: ['owner', 'staff', 'owner', 'staff'],
      escalations: [
        ['owner', 'not_delivered', 160],
        ['owner', 'unanswered', 400],
      ],
    },
  ],
  [
    'nobody has a phone: the escalation has nothing to ring, and holds back no later alert',
    {
      noPhone: ['owner', 'staff'],
      owner: { escalate_after: 'off' },
      actions: [
        [5, 'owner pairs a phone'],
        [20, 'second lead'],
      ],
      until: 100,
      // The second lead rings under its own name on the phone paired since, and it escalates in its turn.
      alerted: ['owner'],
      escalations: [['owner', 'not_delivered', 80]],
    },
  ],
  [
    'a restart before the minute: "not delivered" still goes, once',
    {
      actions: [
        [30, 'restart'],
        [61, 'restart'],
      ],
      until: 200,
      owner: { escalate_after: 'off' },
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'not_delivered', 60]],
    },
  ],
  [
    'a service down through both moments rings them once when it is back, as one "not delivered"',
    {
      actions: [
        [50, 'down'],
        [400, 'up'],
      ],
      until: 500,
      alerted: ['owner', 'staff'],
      escalations: [['owner', 'not_delivered', 400]],
    },
  ],
  [
    "a sub-client's lead escalates to the sub-client, by the sub-client's settings",
    {
      clientLead: true,
      owner: { owner_alerts: 'escalations_only', escalate_after: '2m' },
      until: 200,
      alerted: [],
      escalations: [
        ['client', 'not_delivered', 0],
        ['client', 'unanswered', 120],
      ],
    },
  ],
  [
    "a sub-client's lead that reaches the sub-client's phone escalates only unanswered",
    {
      clientLead: true,
      owner: { escalate_after: '1m' },
      until: 200,
      alerted: ['client'],
      actions: [[5, 'owner confirms']],
      escalations: [['client', 'unanswered', 60]],
    },
  ],
];

// The tests await setImmediate to let the service finish a turn, so it must stay real or they
// would hang. setTimeout and setInterval are not on the list, so they are faked as well;
// setSystemTime moves the date without firing them, which leaves the work to the ticks called by
// hand.
beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

test.each(CASES)('%s', async (_name, c) => {
  const { db, owner, staff, client, ownForm, clientForm } = agency(c);
  const formOwner = c.clientLead ? client : owner;
  const outbox = new Outbox();
  // A new service over the same database and outbox: what was held in memory is lost, while the
  // stored schedule and the recorded pushes remain. With `fcm` null, phone pushes are only
  // recorded, so a lead counts as having reached a phone through the receipts the actions post.
  const boot = () => {
    const service = createService({ config: loadConfig({ KORVANE_RATE_LIMITS: 'off' }), db, outbox, fcm: null });
    return { service, app: createApp(service) };
  };
  // Null while the service is down. `request` needs a running one, so a row must not plan an API
  // action between 'down' and 'up'.
  let running: ReturnType<typeof boot> | null = boot();
  const request = (token: string | null, method: string, path: string, body?: unknown) =>
    running!.app.request(`/api/v1${path}`, {
      method,
      headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const submitted = await request(null, 'POST', `/forms/${keyOf(db, c.clientLead ? clientForm : ownForm)}/submit`, {
    name: 'Ana Silva',
    phone: '+1 555 0101',
  });
  expect(submitted.status).toBe(201);
  // Read before any action runs, so receipts and status changes keep to the first lead even when a
  // row submits a second one.
  const leadId = (db.prepare('SELECT MAX(id) AS id FROM leads').get() as { id: number }).id;
  const status = (value: string) => request(formOwner.token, 'PATCH', `/leads/${leadId}/status`, { status: value });
  // Functions, so nothing happens before its second comes. The API actions resolve to a Response
  // whose status is checked; the last three only swap `running` and return undefined, which skips
  // that check.
  const act: Record<Action, () => unknown> = {
    'staff confirms': () => request(staff.token, 'POST', '/push/receipts', { lead_id: leadId }),
    'owner confirms': () => request(formOwner.token, 'POST', '/push/receipts', { lead_id: leadId }),
    'contacted by staff': () => request(staff.token, 'PATCH', `/leads/${leadId}/status`, { status: 'contacted' }),
    'junk by owner': () => status('junk'),
    'back to new by owner': () => status('new'),
    'owner escalates after 2m': () => request(formOwner.token, 'PATCH', '/user/settings', { escalate_after: '2m' }),
    'owner turns escalation off': () => request(formOwner.token, 'PATCH', '/user/settings', { escalate_after: 'off' }),
    'owner pairs a phone': () =>
      request(formOwner.token, 'POST', '/user/fcm-token', { fcm_token: 'fcm-owner-new', platform: 'android' }),
    'second lead': () =>
      request(null, 'POST', `/forms/${keyOf(db, c.clientLead ? clientForm : ownForm)}/submit`, {
        name: 'Ben Okafor',
        phone: '+1 555 0102',
      }),
    restart: () => void (running = boot()),
    down: () => void (running = null),
    up: () => void (running = boot()),
  };
  const actions = new Map(c.actions ?? []);
  const sentAt = new Map<number, number>();
  // Stamps the entries not seen before with the given second. An entry keeps its first stamp, so
  // noting twice within a second does no harm.
  const note = (second: number) => {
    for (const entry of outbox.list()) if (!sentAt.has(entry.id)) sentAt.set(entry.id, second);
  };
  // The first alert goes out a turn after the submission's answer.
  await new Promise((resolve) => setImmediate(resolve));
  note(0);

  // Starts at 0 because an escalation can be due at once, as when the only recipient has no phone.
  // Steps of one second let the expected times be exact.
  for (let second = 0; second <= c.until; second += 1) {
    jest.setSystemTime(START + second * 1000);
    // The action comes before the ticks of its second: a service back up at 400 already ticks at
    // 400, and a lead worked at 30 is no longer new for that second's ticks.
    const action = actions.get(second);
    const answer = action && (await act[action]());
    if (answer instanceof Response) expect(answer.status).toBeLessThan(300);
    // Lets an alert set off by the action, such as that of a second lead, go out before the ticks
    // look at the schedule.
    await new Promise((resolve) => setImmediate(resolve));
    note(second);
    // The clock moves on without ticks, so due times pass while the service is down. Both
    // escalations are then overdue at 400 and ring as one.
    if (!running) continue;
    // Escalations tick first because sending one also writes the owner's next reminder time. In
    // the row expecting reminders at 30 and 90, both a reminder and the escalation fall at 60; the
    // other order would let the reminder out too.
    await running.service.escalations.tick();
    await running.service.followups.tick();
    note(second);
  }

  const who = (to: string) => to.split('@')[0] as Person;
  const pushes = outbox.list().map((entry) => ({ ...entry, push: entry.push as PushMessage, who: who(entry.to) }));
  // The title picks out first alerts for a single lead; reminders and escalations have other
  // titles.
  expect(pushes.filter((p) => p.push.title.startsWith('🚨 New Lead')).map((p) => p.who)).toEqual(c.alerted);
  expect(
    pushes.filter((p) => p.push.data.escalation).map((p) => [p.who, p.push.data.escalation, sentAt.get(p.id)]),
  ).toEqual(c.escalations);
  // Checked only where a row lists reminders, and only for the form's owner.
  if (c.ownerReminders) {
    expect(
      pushes.filter((p) => p.push.data.is_reminder && p.who === who(formOwner.user.email)).map((p) => sentAt.get(p.id)),
    ).toEqual(c.ownerReminders);
  }
  db.close();
});

test('an escalation names the lead, carries its buttons and rings on the alarm channel of the owner', async () => {
  // `agency` reads only the settings here; the other fields are there because the type requires
  // them.
  const c: Case = { owner: { escalate_after: '5m' }, until: 0, alerted: [], escalations: [] };
  const { db, ownForm } = agency(c);
  // Ring on silent is off, yet the channel expected below is an alarm one: an escalation rings as
  // an alarm whatever the owner chose for ordinary alerts.
  db.prepare("UPDATE users SET alert_tone = 'cash_chime', ring_on_silent = 0 WHERE email = 'owner@example.com'").run();
  const outbox = new Outbox();
  const service = createService({ config: loadConfig({ KORVANE_RATE_LIMITS: 'off' }), db, outbox, fcm: null });
  const app = createApp(service);
  await app.request(`/api/v1/forms/${keyOf(db, ownForm)}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Ana Silva', phone: '+1 555 0101' }),
  });
  const leadId = (db.prepare('SELECT MAX(id) AS id FROM leads').get() as { id: number }).id;
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  // The first alert goes out a turn after the submission's answer.
  await turn();
  // No phone posts a receipt, so "not delivered" is due at 60 s. It needs a tick of its own: if
  // the first tick came at 300 s, both escalations would be due together and ring once, as "not
  // delivered".
  jest.setSystemTime(START + 60_000);
  expect(await service.escalations.tick()).toBe(1);
  jest.setSystemTime(START + 300_000);
  expect(await service.escalations.tick()).toBe(1);
  await turn();
  const escalations = outbox
    .list()
    .map((entry) => entry.push as PushMessage)
    .filter((push) => push.data.escalation);
  // What both escalations share. `objectContaining` lets further top-level fields through, but
  // `data` is compared as a whole, so an unexpected key in it fails the test. Only the type of
  // `new_since` is checked.
  const common = {
    body: 'Phone: +1 555 0101 • Website',
    channel_id: 'lead_alarms_cash_chime',
    data: {
      lead_id: leadId,
      customer_data: { name: 'Ana Silva', phone: '+1 555 0101' },
      tag: String(leadId),
      new_since: expect.any(String),
    },
  };
  expect(escalations).toEqual([
    expect.objectContaining({
      ...common,
      title: "⚠️ Not delivered: Ana Silva's lead reached no phone",
      data: { ...common.data, escalation: 'not_delivered' },
    }),
    expect.objectContaining({
      ...common,
      title: '⏰ Unanswered for 5 min: Ana Silva',
      data: { ...common.data, escalation: 'unanswered' },
    }),
  ]);
  // Sent is sent: the next tick has nothing to do.
  expect(await service.escalations.tick()).toBe(0);
  db.close();
});

test('escalations ring through the same window as the leads: a second one within it comes in a group alert', async () => {
  // With `escalations_only` the first alerts stay off the owner's phone, and with the delay 'off'
  // no "unanswered" comes, which leaves only "not delivered" for the owner.
  const c: Case = {
    owner: { owner_alerts: 'escalations_only', escalate_after: 'off' },
    until: 0,
    alerted: [],
    escalations: [],
  };
  const { db, ownForm } = agency(c);
  const outbox = new Outbox();
  const service = createService({ config: loadConfig({ KORVANE_RATE_LIMITS: 'off' }), db, outbox, fcm: null });
  const app = createApp(service);
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  // Waits a turn so that each lead's first alert goes out before the clock moves on.
  const submit = async (name: string) => {
    await app.request(`/api/v1/forms/${keyOf(db, ownForm)}/submit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, phone: '+1 555 0101' }),
    });
    await turn();
  };
  await submit('Ana Silva');
  jest.setSystemTime(START + 5_000);
  await submit('Ben Okafor');
  // The staff phone gets alerts for these leads too, so only the owner's entries are read.
  const ownerTitles = () =>
    outbox
      .list()
      .filter((entry) => entry.to.startsWith('owner@'))
      .map((entry) => (entry.push as PushMessage).title);
  // The leads came in at 0 and 5, so their escalations fall due at 60 and 65. The first rings
  // alone; the second falls within its window, and by 70 the owner has one more push, naming both
  // leads.
  for (const second of [60, 65, 70]) {
    jest.setSystemTime(START + second * 1000);
    await service.escalations.tick();
    await service.followups.tick();
    await turn();
  }
  expect(ownerTitles()).toEqual([
    "⚠️ Not delivered: Ana Silva's lead reached no phone",
    '⚠️ 2 Leads Need You: Ana, Ben',
  ]);
  db.close();
});
