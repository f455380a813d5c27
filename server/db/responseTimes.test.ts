/*
 * Checks when a lead gets its first-response stamp and how those stamps become the response-time
 * figures of a scope and of one member. Each test starts from an in-memory database with an owner,
 * one staff member and two forms, of which the staff member is assigned only form B. Time is
 * Jest's fake clock: `at` moves it just before an action, so the stamp that action writes can be
 * compared exactly. `leadAt` and `dayEdgeLeads` supply stored leads, while the tests of
 * `percentile` and `figuresOf` pass plain values instead.
 */
import type { LeadStatus } from '../../src/domain/records';
import { type Db, openDatabase, sql } from './database';
import { createForm } from './forms';
import { deleteLead, findLead, insertLead, recordContactAction, updateLeadStatus } from './leads';
import { figuresOf, memberMedian, percentile, responseTimes } from './responseTimes';
import { scopeOf } from './scope';
import { assignForms } from './team';
import { createUser, findUserById, type UserRow } from './users';

let db: Db;
let owner: UserRow;
let staff: UserRow;
let formA: number;
let formB: number;

const FORM = { description: null, allowedDomains: null, isActive: true, fields: [] };

beforeEach(() => {
  // `responseTimes` and `memberMedian` default to `new Date()`, so this fake time is also the end
  // of their windows. At 00:30 UTC, today is only 30 minutes long.
  jest.useFakeTimers({ now: new Date('2026-12-24T00:30:00.000Z') });
  db = openDatabase(':memory:');
  owner = createUser(db, { name: 'Olive', email: 'olive@example.com', passwordHash: null });
  staff = createUser(db, {
    name: 'Sam',
    email: 'sam@example.com',
    passwordHash: null,
    role: 'staff',
    parentId: owner.id,
  });
  formA = createForm(db, owner.id, { ...FORM, name: 'A' });
  formB = createForm(db, owner.id, { ...FORM, name: 'B' });
  // `staff` was read before this call and still works: `scopeOf` takes only the all-forms flag
  // from the row, and the assigned forms are looked up in `staff_forms` by each query.
  assignForms(db, staff.id, false, [formB]);
});
afterEach(() => {
  db.close();
  jest.useRealTimers();
});

const at = (iso: string) => jest.setSystemTime(new Date(iso));

/** A lead that arrived at `created` (ISO time), on form A unless another is given. */
function leadAt(created: string, formId = formA): number {
  const id = insertLead(db, {
    ownerId: owner.id,
    formId,
    payload: '{}',
    contactName: null,
    contactPhone: null,
    contactEmail: null,
    ipAddress: null,
    userAgent: null,
  });
  // The arrival time is overwritten after the insert, so a lead's age does not depend on where the
  // fake clock stands.
  sql(db, 'UPDATE leads SET created_at = ? WHERE id = ?').run(created, id);
  return id;
}

const stampOf = (id: number) => {
  const row = findLead(db, scopeOf(owner), id)!;
  return { at: row.first_response_at, by: row.first_response_by };
};

/**
 * The time is HH:MM on 24 December. 'contact' and 'notes' are not statuses but two other actions
 * that the test body maps to their own calls.
 */
type Step = [time: string, change: LeadStatus | 'contact' | 'notes'];

test.each<[string, Step[], string | null]>([
  ['the first change away from new stamps it', [['00:05', 'contacted']], '00:05'],
  [
    'later changes keep it',
    [
      ['00:05', 'contacted'],
      ['00:09', 'qualified'],
      ['00:12', 'converted'],
    ],
    '00:05',
  ],
  [
    'back to new keeps it',
    [
      ['00:05', 'contacted'],
      ['00:07', 'new'],
      ['00:09', 'contacted'],
    ],
    '00:05',
  ],
  ['junk is no answer', [['00:05', 'junk']], null],
  [
    'a lead back from junk is answered by its first real change',
    [
      ['00:05', 'junk'],
      ['00:07', 'new'],
      ['00:09', 'contacted'],
    ],
    '00:09',
  ],
  [
    'a call to a lead in junk is no answer',
    [
      ['00:05', 'junk'],
      ['00:06', 'contact'],
    ],
    null,
  ],
  ['saving notes on a new lead is no answer', [['00:05', 'notes']], null],
  [
    'a call answers it, and a later status change keeps that time',
    [
      ['00:03', 'contact'],
      ['00:08', 'contacted'],
    ],
    '00:03',
  ],
  [
    'a contact after the status change keeps the status time',
    [
      ['00:04', 'qualified'],
      ['00:06', 'contact'],
    ],
    '00:04',
  ],
])('%s', (_case, steps, expected) => {
  const id = leadAt('2026-12-24T00:00:00.000Z');
  for (const [time, change] of steps) {
    // The clock has to move before the action, because the expected stamp is the time at which the
    // action ran.
    at(`2026-12-24T${time}:00.000Z`);
    if (change === 'contact') recordContactAction(db, id, staff.id);
    else if (change === 'notes') updateLeadStatus(db, id, 'new', 'Left a voicemail', staff.id);
    else updateLeadStatus(db, id, change, undefined, staff.id);
  }
  // Time and member are compared together, so a lead without an answer must have neither.
  expect(stampOf(id)).toEqual(
    expected ? { at: `2026-12-24T${expected}:00.000Z`, by: staff.id } : { at: null, by: null },
  );
});

// Such a lead also stays out of the late ones, which must still be 'new'. With nothing answered
// and nothing late there is no share to work out, hence null rather than 0.
test('a lead answered before stamping began (already out of new, no stamp) is never stamped', () => {
  const id = leadAt('2026-12-23T10:00:00.000Z');
  sql(db, "UPDATE leads SET status = 'contacted' WHERE id = ?").run(id);
  recordContactAction(db, id, owner.id);
  updateLeadStatus(db, id, 'qualified', undefined, owner.id);
  expect(stampOf(id)).toEqual({ at: null, by: null });
  expect(responseTimes(db, scopeOf(owner)).last_7_days).toMatchObject({ answered: 0, within_5_min_rate: null });
});

// The rank is (count - 1) × p, and a fractional rank is read between its neighbours. For 60, 120,
// 1200 at 0.9 the rank is 1.8, giving 120 + 1080 × 0.8 = 984; for the ten values it is 8.1, giving
// 90 + 10 × 0.1 = 91.
test.each([
  [[], 0.5, null],
  [[60], 0.9, 60],
  [[60, 120], 0.5, 90],
  [[60, 120, 1200], 0.5, 120],
  [[60, 120, 1200], 0.9, 984],
  [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.9, 91],
])('percentile of %j at %d is %j', (values, p, expected) => {
  expect(percentile(values, p)).toBe(expected);
});

test('the share within 5 minutes leaves out leads whose 5 minutes have not run out', () => {
  const now = new Date('2026-12-24T12:00:00.000Z');
  const lead = (created: string, answered: string | null = null) => ({
    created_at: `2026-12-24T${created}:00.000Z`,
    first_response_at: answered && `2026-12-24T${answered}:00.000Z`,
  });
  // The answered times are 300 and 360 seconds: the median is 330 and the 90th percentile 300 + 60
  // × 0.9 = 354. One of three decided leads was quick, so 33.3; counting the lead of 11:57 would
  // give 25.
  expect(
    figuresOf(
      [
        lead('11:00', '11:05'), // exactly 5 minutes: within
        lead('11:00', '11:06'),
        lead('11:30'), // waiting 30 minutes: late
        lead('11:57'), // waiting 3 minutes: not decided yet
      ],
      now,
    ),
  ).toEqual({ answered: 2, median_seconds: 330, p90_seconds: 354, within_5_min_rate: 33.3 });
  expect(figuresOf([lead('11:57')], now)).toEqual({
    answered: 0,
    median_seconds: null,
    p90_seconds: null,
    within_5_min_rate: null,
  });
});

/** Leads around midnight UTC of 24 December, answered after the given number of minutes (null: waiting). */
function dayEdgeLeads() {
  const answered = (created: string, minutes: number | null, formId = formA) => {
    const id = leadAt(created, formId);
    if (minutes !== null) {
      at(new Date(Date.parse(created) + minutes * 60_000).toISOString());
      updateLeadStatus(db, id, 'contacted', undefined, staff.id);
    }
    return id;
  };
  // The week opens at 00:30 on 17 December, so `tooOld` misses it by one minute. `justIn` is two
  // minutes old at the end, too young to count as late.
  const ids = {
    lastNight: answered('2026-12-23T23:58:00.000Z', 3), // answered after midnight, arrived yesterday
    midnight: answered('2026-12-24T00:00:00.000Z', 2, formB),
    waiting: answered('2026-12-24T00:10:00.000Z', null), // 20 minutes by now
    justIn: answered('2026-12-24T00:28:00.000Z', null, formB),
    lastWeek: answered('2026-12-20T09:00:00.000Z', 20, formB),
    tooOld: answered('2026-12-17T00:29:00.000Z', 1),
  };
  // Answering moved the clock to each lead's own answer time, last of all to 17 December, so it is
  // put back before any figures are read.
  at('2026-12-24T00:30:00.000Z');
  return ids;
}

// At this moment it is the afternoon of the 24th in Kiritimati but of the 23rd in Los Angeles. A
// day counted from either local midnight would take in `lastNight` and change today's figures.
test.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
  'today runs from midnight UTC and the week is the last 7 times 24 hours, with the clock in %s',
  (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      dayEdgeLeads();
      // The week's times are 120, 180 and 1200 seconds: rank 1.8 gives 180 + 1020 × 0.8 = 996. Two
      // of four decided leads were quick, `waiting` being the late one.
      expect(responseTimes(db, scopeOf(owner))).toEqual({
        today: { answered: 1, median_seconds: 120, p90_seconds: 120, within_5_min_rate: 50 },
        last_7_days: { answered: 3, median_seconds: 180, p90_seconds: 996, within_5_min_rate: 50 },
      });
    } finally {
      process.env.TZ = before;
    }
  },
);

test('staff see the figures of their forms only, the owner those of the whole team', () => {
  dayEdgeLeads();
  // Form B holds `midnight`, `justIn` and `lastWeek`. `waiting` is on form A, so today's share
  // rises to 100, and the week's times are 120 and 1200 with a median of 660.
  expect(responseTimes(db, scopeOf(staff))).toEqual({
    today: { answered: 1, median_seconds: 120, p90_seconds: 120, within_5_min_rate: 100 },
    last_7_days: { answered: 2, median_seconds: 660, p90_seconds: 1092, within_5_min_rate: 50 },
  });
  assignForms(db, staff.id, true, []);
  // The row is read again because the all-forms flag comes from it; the earlier `staff` object
  // would still give the limited scope.
  const assignedAll = findUserById(db, staff.id)!;
  expect(responseTimes(db, scopeOf(assignedAll))).toEqual(responseTimes(db, scopeOf(owner)));
});

test('a deleted lead leaves the figures', () => {
  const { midnight, waiting } = dayEdgeLeads();
  deleteLead(db, midnight);
  deleteLead(db, waiting);
  // Only `justIn` is left of today's leads, and its five minutes have not run out, so the share is
  // null.
  expect(responseTimes(db, scopeOf(owner)).today).toEqual({
    answered: 0,
    median_seconds: null,
    p90_seconds: null,
    within_5_min_rate: null,
  });
});

test("leads moved to junk after their answer leave the figures, the team's and the member's", () => {
  const { lastNight, midnight } = dayEdgeLeads();
  updateLeadStatus(db, lastNight, 'junk', undefined, owner.id);
  updateLeadStatus(db, midnight, 'junk', undefined, owner.id);
  // `waiting` is still late, so today's share is 0 of 1, not null. `lastWeek` keeps the week at
  // one answer of 1200 seconds.
  expect(responseTimes(db, scopeOf(owner))).toEqual({
    today: { answered: 0, median_seconds: null, p90_seconds: null, within_5_min_rate: 0 },
    last_7_days: { answered: 1, median_seconds: 1200, p90_seconds: 1200, within_5_min_rate: 0 },
  });
  expect(memberMedian(db, staff.id)).toBe(1200);
});

test("a member's 7-day median counts the leads that member answered first", () => {
  dayEdgeLeads();
  // Answered by the staff member: 3, 2 and 20 minutes within the week (the older one is out).
  expect(memberMedian(db, staff.id)).toBe(180);
  expect(memberMedian(db, owner.id)).toBeNull();
  const id = leadAt('2026-12-24T00:20:00.000Z');
  at('2026-12-24T00:21:00.000Z');
  // The contact is the owner's first answer, one minute after arrival. The leads the staff member
  // answered do not enter this median.
  recordContactAction(db, id, owner.id);
  expect(memberMedian(db, owner.id)).toBe(60);
});
