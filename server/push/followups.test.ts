/*
 * These tests play reminder ticks against an in-memory database and a simulated clock, and read
 * what would reach the phones from an outbox. The table cases run second by second: the clock
 * moves, an action may change the lead over the HTTP routes, then one tick runs, and the seconds
 * at which pushes appeared are compared with the case. The later tests call the service directly
 * for grouping, the cost of an idle tick and overlapping ticks. Database, outbox and clock live
 * outside the service, so a test can replace the service and keep all three. Leads need their
 * creation time moved onto the simulated clock before the ticks begin.
 */
import { createApp, createService } from '../app';
import { loadConfig } from '../config';
import * as database from '../db/database';
import { type Db, openDatabase, sql } from '../db/database';
import { registerDevice } from '../db/devices';
import { scheduleLeadReminders } from '../db/followups';
import { createForm } from '../db/forms';
import { insertLead } from '../db/leads';
import { assignForms } from '../db/team';
import { findSession, issueAuthToken } from '../db/tokens';
import { createUser, type NewUser, updateAlertSettings } from '../db/users';
import { Outbox } from '../mail/outbox';
import type { PushMessage } from './message';

const START = Date.parse('2026-12-24T08:00:00.000Z');
/**
 * Takes seconds, while the service's clock counts milliseconds: iso(90) is
 * 2026-12-24T08:01:30.000Z. Due times are compared as text in SQL, which works because this
 * fixed-width UTC form sorts in time order.
 */
const iso = (seconds: number) => new Date(START + seconds * 1000).toISOString();

/**
 * Each name is also the part of that person's address before the @, which is how a push is traced
 * back to its Person.
 */
type Person = 'owner' | 'staff' | 'other' | 'client';
type Action =
  | 'contacted by owner'
  | 'contacted by staff'
  | 'back to new by owner'
  | 'lead deleted'
  | 'form deleted'
  | 'restart'
  | 'down'
  | 'up';

/**
 * An agency: the owner; a staff member assigned to the owner's form; another staff member
 * assigned to nothing; a sub-client with a form of its own. Each has one phone.
 */
function agency(intervals: Partial<Record<Person, string>>) {
  const db = openDatabase(':memory:');
  /** Someone with one phone, reminded at the given interval. */
  const member = (who: string, interval: string, extra: Partial<NewUser> = {}) => {
    const user = createUser(db, { name: who, email: `${who}@example.com`, passwordHash: null, ...extra });
    updateAlertSettings(db, user.id, { alert_interval: interval });
    const token = issueAuthToken(db, user.id, 'Phone');
    // A device is tied to a login token's id, so the token is issued first and looked up again
    // here. The same token later authorises the person's requests.
    registerDevice(db, {
      userId: user.id,
      authTokenId: findSession(db, token)!.tokenId,
      token: `fcm-${who}`,
      deviceName: 'Phone',
      platform: 'android',
    });
    return { user, token };
  };
  // Anyone a case leaves out has reminders off, so a case lists just the people who could ring.
  const make = (who: Person, extra: Partial<NewUser> = {}) => member(who, intervals[who] ?? 'off', extra);
  const owner = make('owner');
  const staff = make('staff', { role: 'staff', parentId: owner.user.id });
  // Not returned, since no test acts as this person. Given an interval but no form, they show that
  // belonging to the agency is not enough to be reminded.
  make('other', { role: 'staff', parentId: owner.user.id });
  const client = make('client', { role: 'sub_client', parentId: owner.user.id });
  const form = createForm(db, owner.user.id, {
    name: 'Website',
    description: null,
    allowedDomains: null,
    isActive: true,
    fields: [],
  });
  const clientForm = createForm(db, client.user.id, {
    name: 'Shop',
    description: null,
    allowedDomains: null,
    isActive: true,
    fields: [],
  });
  // Only the owner's form is assigned, so a lead on the sub-client's form must not reach this
  // staff member.
  assignForms(db, staff.user.id, false, [form]);
  return { db, owner, staff, form, clientForm, member };
}

const LEAD = {
  payload: '{"name":"Ada"}',
  contactName: 'Ada',
  contactPhone: '+1 555 0101',
  contactEmail: null,
  ipAddress: null,
  userAgent: null,
};

/**
 * Stores a lead as if it had arrived at second 0 and arms the reminders of those who may see it.
 */
function newLead(db: Db, ownerId: number, formId: number): number {
  const id = insertLead(db, {
    ownerId,
    formId,
    payload: '{"name":"Ada"}',
    contactName: 'Ada',
    contactPhone: '+1 555 0101',
    contactEmail: null,
    ipAddress: null,
    userAgent: null,
  });
  // Replaces the creation time stored by the insert, so the lead's age is measured on the
  // simulated clock. With a real time there, the expected seconds would not hold.
  sql(db, 'UPDATE leads SET created_at = ? WHERE id = ?').run(iso(0), id);
  // Stored at the test's start, so its reminders count from then.
  scheduleLeadReminders(db, formId, iso(0));
  return id;
}

/**
 * Times are whole seconds after START.
 */
interface Case {
  intervals: Partial<Record<Person, string>>;
  /** The lead comes in on the sub-client's form rather than the owner's. */
  clientLead?: boolean;
  /**
   * At most one action per second: the pairs become a Map, where a second pair with the same time
   * would replace the first.
   */
  actions?: [number, Action][];
  /**
   * Inclusive: a tick still runs at this second.
   */
  until: number;
  /**
   * Complete for everyone: a person who is not listed must get no reminder at all.
   */
  reminders: Partial<Record<Person, number[]>>;
  /**
   * One entry per push expected, in any order; left out, nobody may be told.
   */
  handled?: Person[];
}

/**
 * Reminders count from the start of a spell or from the last one sent. At one minute, a lead back
 * to "new" at 100 rings at 160 and 220, and the next, 280, lies past the end at 230. After an
 * outage from 35 to 200, the owner at 30 s rings at 200 and then at 230 and 260, with nothing for
 * 60 to 180. The two-hour cap includes its last moment: 7200 rings, 7800 does not. "Handled" also
 * goes to staff whose reminders are off.
 */
const CASES: [string, Case][] = [
  ['30 s: every 30 s while new', { intervals: { owner: '30s' }, until: 100, reminders: { owner: [30, 60, 90] } }],
  ['"off" gets none', { intervals: { owner: 'off', staff: 'off' }, until: 700, reminders: {} }],
  [
    'each recipient at their own interval; the unassigned staff member hears nothing',
    {
      intervals: { owner: '30s', staff: '1m', other: '30s' },
      until: 130,
      reminders: { owner: [30, 60, 90, 120], staff: [60, 120] },
    },
  ],
  [
    'a sub-client lead reminds the sub-client, not the agency owner',
    { intervals: { owner: '30s', client: '1m' }, clientLead: true, until: 130, reminders: { client: [60, 120] } },
  ],
  [
    'contacted by the owner: no more reminders, and everyone who saw it hears it was handled',
    {
      intervals: { owner: '30s', staff: '1m' },
      actions: [[70, 'contacted by owner']],
      until: 400,
      reminders: { owner: [30, 60], staff: [60] },
      handled: ['owner', 'staff'],
    },
  ],
  [
    'contacted by the staff member: the owner stops too',
    {
      intervals: { owner: '30s', staff: '30s' },
      actions: [[45, 'contacted by staff']],
      until: 400,
      reminders: { owner: [30], staff: [30] },
      handled: ['owner', 'staff'],
    },
  ],
  [
    'back to "new" starts a fresh spell from then',
    {
      intervals: { owner: '1m' },
      actions: [
        [70, 'contacted by owner'],
        [100, 'back to new by owner'],
      ],
      until: 230,
      reminders: { owner: [60, 160, 220] },
      handled: ['owner', 'staff'],
    },
  ],
  [
    'a deleted lead stops, and its devices are told',
    {
      intervals: { owner: '30s', staff: '30s' },
      actions: [[40, 'lead deleted']],
      until: 200,
      reminders: { owner: [30], staff: [30] },
      handled: ['owner', 'staff'],
    },
  ],
  [
    'a deleted form stops its leads, and the staff assigned to it are told',
    {
      intervals: { owner: '30s', staff: '30s' },
      actions: [[40, 'form deleted']],
      until: 200,
      reminders: { owner: [30], staff: [30] },
      handled: ['owner', 'staff'],
    },
  ],
  [
    'the cap: nothing after two hours',
    {
      intervals: { owner: '10m' },
      until: 3 * 3600,
      reminders: { owner: [600, 1200, 1800, 2400, 3000, 3600, 4200, 4800, 5400, 6000, 6600, 7200] },
    },
  ],
  [
    'a restart in the middle carries on where it was',
    { intervals: { owner: '30s' }, actions: [[45, 'restart']], until: 100, reminders: { owner: [30, 60, 90] } },
  ],
  [
    'a service that was down sends one reminder, not the ones it missed',
    {
      intervals: { owner: '30s', staff: '1m' },
      actions: [
        [35, 'down'],
        [200, 'up'],
      ],
      until: 265,
      reminders: { owner: [30, 200, 230, 260], staff: [200, 260] },
    },
  ],
];

test.each(CASES)('%s', async (_name, c) => {
  const { db, owner, staff, form, clientForm } = agency(c.intervals);
  let now = START;
  const outbox = new Outbox();
  // A restart builds a new service on the same database and outbox. Only what the old one held in
  // memory is lost, so the schedule must come from the database.
  const boot = () => {
    const service = createService({
      config: loadConfig({ KORVANE_RATE_LIMITS: 'off' }),
      db,
      outbox,
      fcm: null,
      // Reads the variable at each call, so assigning `now` moves the service's time without
      // waiting.
      clock: () => now,
    });
    return { service, app: createApp(service) };
  };
  let running: ReturnType<typeof boot> | null = boot();
  const leadId = c.clientLead
    ? newLead(db, sql(db, 'SELECT user_id FROM forms WHERE id = ?').pluck().get(clientForm) as number, clientForm)
    : newLead(db, owner.user.id, form);
  // Changes go through the routes, not straight into the table, because the "handled" pushes are
  // the service's answer to them. It needs a running service, so a case must not place such an
  // action between "down" and "up".
  const request = (token: string, method: string, path: string, body?: unknown) =>
    running!.app.request(`/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const status = (token: string, value: string) =>
    request(token, 'PATCH', `/leads/${leadId}/status`, { status: value });
  const act: Record<Action, () => unknown> = {
    'contacted by owner': () => status(owner.token, 'contacted'),
    'contacted by staff': () => status(staff.token, 'contacted'),
    'back to new by owner': () => status(owner.token, 'new'),
    'lead deleted': () => request(owner.token, 'DELETE', `/leads/${leadId}`),
    'form deleted': () => request(owner.token, 'DELETE', `/forms/${form}`),
    // These three give back undefined, not a Response, so the status check in the loop passes them
    // by.
    restart: () => void (running = boot()),
    down: () => void (running = null),
    up: () => void (running = boot()),
  };
  const actions = new Map(c.actions ?? []);
  const sentAt = new Map<string, number>();

  // The order within a second matters: clock, action, tick. A lead contacted at 60 would therefore
  // not ring at 60.
  for (let second = 0; second <= c.until; second += 1) {
    now = START + second * 1000;
    const action = actions.get(second);
    const answer = action && (await act[action]());
    if (answer instanceof Response) expect(answer.status).toBe(200);
    // While the service is down, time passes without ticks. "up" runs before this check, so the
    // tick of that same second already counts.
    if (!running) continue;
    const before = outbox.list().length;
    await running.service.followups.tick();
    // Entries beyond the earlier length appeared during this tick and are stamped with its second.
    for (const entry of outbox.list().slice(before)) sentAt.set(String(entry.id), second);
  }

  const pushes = outbox.list().map((entry) => ({ ...entry, push: entry.push as PushMessage }));
  const who = (to: string) => to.split('@')[0] as Person;
  const reminders: Partial<Record<Person, number[]>> = {};
  for (const entry of pushes.filter((e) => e.push.data.is_reminder)) {
    (reminders[who(entry.to)] ??= []).push(sentAt.get(String(entry.id))!);
    expect(entry.push).toMatchObject({
      title: '⏰ Reminder: Lead Unprocessed',
      body: 'Lead "Ada" is waiting for contact • Tap to open',
      data: { lead_id: leadId, customer_data: { name: 'Ada', phone: '+1 555 0101' }, tag: String(leadId) },
    });
  }
  expect(reminders).toEqual(c.reminders);
  const handled = pushes.filter((e) => e.push.data.lead_handled);
  // Sorted because the order among recipients is not promised. The lengths must match too, so a
  // person told twice fails the case. The copy keeps the shared case unchanged.
  expect(handled.map((e) => who(e.to)).sort()).toEqual([...(c.handled ?? [])].sort());
  for (const entry of handled) expect(entry.push).toMatchObject({ silent: true, data: { lead_id: leadId } });
  db.close();
});

test('a lead already handled when the service starts is never reminded', async () => {
  const { db, owner, form } = agency({ owner: '30s' });
  const leadId = newLead(db, owner.user.id, form);
  // Written straight to the table after the reminders were armed, so the schedule still lists the
  // owner and the tick itself must find that no lead waits.
  sql(db, "UPDATE leads SET status = 'qualified' WHERE id = ?").run(leadId);
  const outbox = new Outbox();
  // At 95 s a lead still "new" would be overdue at a 30 s interval, so the zero comes from its
  // status.
  const service = createService({ config: loadConfig({}), db, outbox, fcm: null, clock: () => START + 95_000 });
  expect(await service.followups.tick()).toBe(0);
  expect(outbox.list()).toEqual([]);
  db.close();
});

// The rhythm belongs to the person, not to a lead: Chen arrives at 40 and is first named at 60,
// and the owner keeps ringing every 30 s while the oldest lead changes from Ana to Ben to Chen.
test('one reminder an interval names every lead waiting for the person', async () => {
  const { db, owner, form } = agency({ owner: '30s' });
  let now = START;
  const outbox = new Outbox();
  const service = createService({ config: loadConfig({}), db, outbox, fcm: null, clock: () => now });
  const arrive = (second: number, name: string) => {
    const id = insertLead(db, { ...LEAD, ownerId: owner.user.id, formId: form, contactName: name });
    sql(db, 'UPDATE leads SET created_at = ? WHERE id = ?').run(iso(second), id);
    scheduleLeadReminders(db, form, iso(second));
    return id;
  };
  const heard: string[] = [];
  // Lead ids by second of arrival: 0 is Ana, 5 is Ben, 40 is Chen.
  const leads = new Map<number, number>();
  const arrivals = new Map([
    [0, 'Ana Silva'],
    [5, 'Ben Okafor'],
    [40, 'Chen Wei'],
  ]);
  for (let second = 0; second <= 160; second++) {
    now = START + second * 1000;
    const name = arrivals.get(second);
    if (name) leads.set(second, arrive(second, name));
    // Ana is worked at 70 and Ben at 100: the reminders name fewer, then Chen alone by her own texts.
    if (second === 70) sql(db, "UPDATE leads SET status = 'contacted' WHERE id = ?").run(leads.get(0));
    if (second === 100) sql(db, "UPDATE leads SET status = 'contacted' WHERE id = ?").run(leads.get(5));
    const before = outbox.list().length;
    await service.followups.tick();
    for (const entry of outbox.list().slice(before)) {
      const { title, body } = entry.push as PushMessage;
      heard.push(`${second}s ${title} | ${body}`);
    }
  }
  expect(heard).toEqual([
    '30s ⏰ Reminder: Leads Unprocessed | 2 leads still waiting: Ana Silva and 1 more • Tap to open',
    '60s ⏰ Reminder: Leads Unprocessed | 3 leads still waiting: Ana Silva and 2 more • Tap to open',
    '90s ⏰ Reminder: Leads Unprocessed | 2 leads still waiting: Ben Okafor and 1 more • Tap to open',
    '120s ⏰ Reminder: Lead Unprocessed | Lead "Chen Wei" is waiting for contact • Tap to open',
    '150s ⏰ Reminder: Lead Unprocessed | Lead "Chen Wei" is waiting for contact • Tap to open',
  ]);
  // The first push, from 30 s, when Ana and Ben were waiting. A group carries the tag "leads",
  // where a reminder of one lead carries that lead's id.
  const group = outbox.list()[0].push as PushMessage;
  expect(group.data).toMatchObject({ lead_group: true, lead_count: 2, is_reminder: true, tag: 'leads' });
  db.close();
});

test('a tick with nothing due reads no lead, however many wait', async () => {
  const { db, owner, form } = agency({ owner: '10m' });
  for (let i = 0; i < 2000; i++) insertLead(db, { ...LEAD, ownerId: owner.user.id, formId: form });
  const outbox = new Outbox();
  const service = createService({ config: loadConfig({}), db, outbox, fcm: null });
  // The first tick settles the people looked at when their settings were saved.
  await service.followups.tick();
  // Set up after the settling tick, so it records the statements of the second tick alone. The
  // module is imported as a whole to make its function replaceable here.
  const read = jest.spyOn(database, 'sql');
  expect(await service.followups.tick()).toBe(0);
  expect(read.mock.calls.map(([, text]) => text)).toEqual([
    'SELECT user_id, due_at, reminded_at FROM reminder_due WHERE due_at <= ? ORDER BY due_at LIMIT ?',
  ]);
  // Reading the due people must use the index on the due time. The bound value does not matter, as
  // the statement is only planned, not run.
  const plan = db.prepare('EXPLAIN QUERY PLAN SELECT user_id FROM reminder_due WHERE due_at <= ? ORDER BY due_at');
  expect(JSON.stringify(plan.all('x'))).toContain('reminder_due_at');
  read.mockRestore();
  db.close();
});

test('many people due at once are each reminded once, also by ticks that overlap', async () => {
  const { db, owner, form, member } = agency({ owner: '30s' });
  // More people than one turn of the event loop looks at, so a tick yields while it decides.
  for (let n = 0; n < 250; n++) {
    const { user } = member(`staff${n}`, '30s', { role: 'staff', parentId: owner.user.id });
    assignForms(db, user.id, false, [form]);
  }
  let now = START;
  const outbox = new Outbox();
  const service = createService({ config: loadConfig({}), db, outbox, fcm: null, clock: () => now });
  newLead(db, owner.user.id, form);
  // Exactly one interval after the lead arrived; a person is due at that very moment, not just
  // after it.
  now = START + 30_000;
  // The first tick marks everyone it read as held before it first yields, so the other two,
  // started in the same turn, find nobody left to remind.
  await Promise.all([service.followups.tick(), service.followups.tick(), service.followups.tick()]);
  const reminded = outbox.list().map((entry) => entry.to);
  // The owner and the 250 (the agency's own staff member has reminders off).
  expect(reminded).toHaveLength(251);
  // Together with the length, this shows that nobody was reminded twice: 251 pushes to 251
  // different people.
  expect(new Set(reminded).size).toBe(251);
  db.close();
});
