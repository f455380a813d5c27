// The counts kept beside the leads against a full count of the leads, after random mixes of
// every kind of write: batches of the lead writer (with leads that fail alone), status changes,
// contact actions, deletions, arrival times moved across days, a form's and an account's deletion.
import Database from 'better-sqlite3';

import { emptyStatusCounts } from '../../src/domain/counters';
import { LEAD_STATUSES, type LeadStatus } from '../../src/domain/leadStatus';
import { type Db, openDatabase, sql } from './database';
import { createForm, deleteForm, listForms } from './forms';
import {
  deleteLead,
  insertLeads,
  leadCounts,
  listLeads,
  type NewLead,
  recordContactAction,
  updateLeadStatus,
} from './leads';
import { leadStatusesAllowed, migrate, MIGRATIONS } from './migrations';
import { LEAD_IN_SCOPE, type Scope, scopeOf } from './scope';
import { assignForms, subClientsOf } from './team';
import { createUser, deleteUser, findUserById, type UserRow } from './users';

const FORM = { description: null, allowedDomains: null, isActive: true, fields: [] };
/**
 * Three days in a row, the last being the day beforeEach sets the clock to, so leads fall both on
 * that day and before it.
 */
const DAYS = ['2026-12-22', '2026-12-23', '2026-12-24'];

let db: Db;
let owner: UserRow;
let client: UserRow;
/**
 * Each form goes with its owner's id, because a lead stores both and the counts are grouped by the
 * pair.
 */
let forms: { id: number; ownerId: number }[];

/** A small fixed-seed generator, so a failing mix can be replayed. */
function randomSource(seed: number) {
  let state = seed;
  const next = () => {
    // Math.imul keeps the low 32 bits exact where a plain product could lose them, and >>> 0 makes
    // the result unsigned, so next() stays from 0 up to but not including 1. Seed 1 gives
    // 1015568748, or about 0.236, and below(6) then answers 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

beforeEach(() => {
  // The clock is faked before anything is written, so a run does not depend on the real date and
  // later steps can move it with setSystemTime.
  jest.useFakeTimers({ now: new Date('2026-12-24T12:00:00.000Z') });
  db = openDatabase(':memory:');
  owner = createUser(db, { name: 'Olive', email: 'olive@example.com', passwordHash: null });
  client = createUser(db, {
    name: 'Client',
    email: 'client@example.com',
    passwordHash: null,
    role: 'sub_client',
    parentId: owner.id,
  });
  forms = [
    { id: createForm(db, owner.id, { ...FORM, name: 'A' }), ownerId: owner.id },
    { id: createForm(db, owner.id, { ...FORM, name: 'B' }), ownerId: owner.id },
    { id: createForm(db, owner.id, { ...FORM, name: 'C' }), ownerId: owner.id },
    { id: createForm(db, client.id, { ...FORM, name: 'Client form' }), ownerId: client.id },
  ];
});
afterEach(() => {
  // Closes whichever database `db` holds by now; the test of the older schema puts another one in
  // its place.
  db.close();
  jest.useRealTimers();
});

const leadIds = () => (sql(db, 'SELECT id FROM leads ORDER BY id').all() as { id: number }[]).map((row) => row.id);

/** Runs `steps` random writes of every kind. */
function randomWrites(seed: number, steps: number): void {
  const random = randomSource(seed);
  for (let step = 0; step < steps; step++) {
    // Each step lands on a random hour of one of the DAYS, so time also runs backwards between
    // steps. The hour is padded (7 becomes 07) because the ISO format needs two digits.
    jest.setSystemTime(new Date(`${random.pick(DAYS)}T${String(random.below(24)).padStart(2, '0')}:15:00.000Z`));
    const ids = leadIds();
    // With fewer than five leads the step must insert, so the other kinds have an id to pick.
    // Otherwise 0 and 1 both insert, two draws in six, which outweighs the one in six that
    // deletes.
    const kind = ids.length < 5 ? 0 : random.below(6);
    if (kind <= 1) {
      const batch: NewLead[] = Array.from({ length: 1 + random.below(6) }, (_, i) => {
        const form = random.pick(forms);
        return {
          ownerId: form.ownerId,
          formId: form.id,
          // One in eight breaks the status check: it fails alone, and must count nowhere.
          status: random.below(8) === 0 ? ('lost' as LeadStatus) : random.pick(['new', 'junk'] as const),
          payload: JSON.stringify({ step, i }),
          contactName: null,
          contactPhone: null,
          contactEmail: null,
          ipAddress: null,
          userAgent: null,
        };
      });
      insertLeads(db, batch);
    } else if (kind === 2) {
      // The statuses this database's schema allows: an older one may lack the newest.
      const statuses = leadStatusesAllowed(db) as LeadStatus[];
      updateLeadStatus(db, random.pick(ids), random.pick(statuses), random.pick([undefined, 'noted']), owner.id);
    } else if (kind === 3) {
      deleteLead(db, random.pick(ids));
    } else if (kind === 4) {
      recordContactAction(db, random.pick(ids), owner.id);
    } else {
      // A bare UPDATE, past the functions of ./leads: the day counts have to follow the row itself
      // when it moves from one day to another.
      sql(db, 'UPDATE leads SET created_at = ? WHERE id = ?').run(
        `${random.pick(DAYS)}T08:00:00.000Z`,
        random.pick(ids),
      );
    }
  }
}

/** The kept counts and the same counted from the leads, row for row. */
function keptAndCounted() {
  // GROUP BY gives no row for a group without leads, so a kept row left behind at n = 0 makes the
  // comparison fail as surely as a wrong number.
  return {
    kept: {
      status: sql(db, 'SELECT owner_id, form_id, status, n FROM lead_status_counts ORDER BY 1, 2, 3').all(),
      day: sql(db, 'SELECT owner_id, form_id, day, n FROM lead_day_counts ORDER BY 1, 2, 3').all(),
    },
    counted: {
      status: sql(
        db,
        'SELECT owner_id, form_id, status, COUNT(*) AS n FROM leads GROUP BY 1, 2, 3 ORDER BY 1, 2, 3',
      ).all(),
      day: sql(
        db,
        'SELECT owner_id, form_id, substr(created_at, 1, 10) AS day, COUNT(*) AS n FROM leads GROUP BY 1, 2, 3 ORDER BY 1, 2, 3',
      ).all(),
    },
  };
}

/** What a caller sees, counted lead by lead. */
function countedFor(scope: Scope) {
  const today = new Date().toISOString().slice(0, 10);
  const rows = sql(db, `SELECT l.status, l.created_at, l.form_id FROM leads l WHERE ${LEAD_IN_SCOPE}`).all(scope) as {
    status: LeadStatus;
    created_at: string;
    form_id: number;
  }[];
  const status = { ...emptyStatusCounts(), all: rows.length };
  for (const row of rows) status[row.status] += 1;
  // The times compare as text: "2026-12-24T00:15:00.000Z" sorts after "2026-12-24", so midnight
  // itself is included. There is no upper bound, so with the clock on the 22nd the leads of the
  // 23rd and 24th count too.
  return { status, today: rows.filter((row) => row.created_at >= today).length, rows };
}

function expectCountsRight(): void {
  const { kept, counted } = keptAndCounted();
  expect(kept).toEqual(counted);
  // A staff member for this check alone, deleted at its end so that a second call in the same test
  // starts from the same accounts.
  const staff = createUser(db, {
    name: 'Sam',
    email: `sam${Date.now()}${leadIds().length}@example.com`,
    passwordHash: null,
    role: 'staff',
    parentId: owner.id,
  });
  const ownFormIds = forms.filter((form) => form.ownerId === owner.id).map((form) => form.id);
  // Two of the owner's forms at most: with A, B and C in place the third stays unassigned, so the
  // staff member's view can differ from the owner's.
  assignForms(db, staff.id, false, ownFormIds.slice(0, 2));
  // Users are read again for their current state. A client the test has already deleted falls back
  // to the old row, and the counts for that scope are still compared.
  const callers = [owner, client, staff].map((user) => scopeOf(findUserById(db, user.id) ?? user));
  for (const scope of callers) {
    const expected = countedFor(scope);
    expect(leadCounts(db, scope)).toEqual({ status: expected.status, today: expected.today });
    // Undefined means no filter, so each form and each status is tried alone, together and not at
    // all. A form outside the caller's scope is expected to match nothing, as expected.rows holds
    // only leads in scope.
    for (const formId of [undefined, ...forms.map((form) => form.id)]) {
      for (const status of [undefined, ...LEAD_STATUSES]) {
        const { matching } = listLeads(db, scope, { formId, status, page: 1, perPage: 1 });
        // The filters sit in the compared object so that a failure names the combination that
        // broke.
        expect({ formId, status, matching }).toEqual({
          formId,
          status,
          matching: expected.rows.filter(
            (row) =>
              (formId === undefined || row.form_id === formId) && (status === undefined || row.status === status),
          ).length,
        });
      }
    }
  }
  const perForm = Object.fromEntries(listForms(db, scopeOf(owner)).map((form) => [form.id, form.leads_count]));
  for (const [formId, n] of Object.entries(perForm)) {
    expect([Number(formId), n]).toEqual([
      Number(formId),
      (sql(db, 'SELECT COUNT(*) AS n FROM leads WHERE form_id = ?').get(formId) as { n: number }).n,
    ]);
  }
  expect(subClientsOf(db, owner.id).map((row) => row.leads_count)).toEqual(
    subClientsOf(db, owner.id).map(
      (row) => (sql(db, 'SELECT COUNT(*) AS n FROM leads WHERE owner_id = ?').get(row.id) as { n: number }).n,
    ),
  );
  deleteUser(db, staff.id);
}

test.each([1, 2, 3])('after a random mix of writes (seed %i) the kept counts are the leads counted', (seed) => {
  randomWrites(seed, 300);
  // Guards the test itself: a mix that deleted nearly everything would compare almost empty tables
  // and prove little.
  expect(leadIds().length).toBeGreaterThan(50);
  expectCountsRight();
});

test("a form's deletion and then the sub-client's take their leads' counts with them", () => {
  randomWrites(7, 200);
  deleteForm(db, forms[1].id);
  // The list must follow the database, or the checks and the staff assignment below would still
  // use the deleted form.
  forms.splice(1, 1);
  expectCountsRight();
  expect(sql(db, 'SELECT COUNT(*) AS n FROM leads WHERE owner_id = ?').get(client.id)).toEqual({
    n: expect.any(Number),
  });
  deleteUser(db, client.id);
  forms = forms.filter((form) => form.ownerId !== client.id);
  expectCountsRight();
  deleteUser(db, owner.id);
  // Empty lists, not rows at zero: once the last account is gone neither count table may keep
  // anything.
  expect(keptAndCounted().kept).toEqual({ status: [], day: [] });
});

test('a batch that fails as a whole counts nothing', () => {
  randomWrites(11, 50);
  const before = keptAndCounted().kept;
  // RAISE(ROLLBACK) undoes the whole transaction, unlike the status check in randomWrites, which
  // fails one lead alone. "First" goes in before "Full" is refused, so its count has to disappear
  // with it.
  db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON leads WHEN NEW.contact_name = 'Full'
           BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END`);
  const lead = (name: string): NewLead => ({
    ownerId: owner.id,
    formId: forms[0].id,
    payload: JSON.stringify({ name }),
    contactName: name,
    contactPhone: null,
    contactEmail: null,
    ipAddress: null,
    userAgent: null,
  });
  expect(() => insertLeads(db, [lead('First'), lead('Full'), lead('Last')])).toThrow('database or disk is full');
  expect(keptAndCounted().kept).toEqual(before);
});

test('a database from before the counts gets them from the leads it holds', () => {
  const hasCounts = (database: Database.Database) =>
    database.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'lead_status_counts'").get() !== undefined;
  const scratch = new Database(':memory:');
  let countsStep = 0;
  // Applies one more migration each round until the counts table appears, so countsStep ends as
  // the number of steps up to and including the one that creates it. If that is the fifth, the
  // test database below gets the first four. The loop relies on some migration creating the table.
  while (!hasCounts(scratch)) migrate(scratch, MIGRATIONS.slice(0, ++countsStep));
  scratch.close();

  db.close();
  // Opened directly, since openDatabase would run all the migrations at once; the foreign_keys
  // setting that connect() normally makes is therefore made by hand.
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS.slice(0, countsStep - 1));
  owner = createUser(db, { name: 'Olive', email: 'olive@example.com', passwordHash: null });
  client = createUser(db, {
    name: 'Client',
    email: 'client@example.com',
    passwordHash: null,
    role: 'sub_client',
    parentId: owner.id,
  });
  forms = [
    { id: createForm(db, owner.id, { ...FORM, name: 'A' }), ownerId: owner.id },
    { id: createForm(db, client.id, { ...FORM, name: 'Client form' }), ownerId: client.id },
  ];
  randomWrites(13, 150);
  // Runs the remaining steps over leads written while no counts existed, so the first check covers
  // the filling of the tables and the second, after more writes, their upkeep.
  migrate(db);
  expectCountsRight();
  randomWrites(17, 100);
  expectCountsRight();
});

test('today counts the leads since midnight UTC, whatever day they are moved to', () => {
  randomWrites(5, 120);
  // The first and last millisecond of the 24th, then the first of the 25th, when a lead moved to
  // the 24th must no longer count.
  for (const now of ['2026-12-24T00:00:00.000Z', '2026-12-24T23:59:59.999Z', '2026-12-25T00:00:00.000Z']) {
    jest.setSystemTime(new Date(now));
    expect(leadCounts(db, scopeOf(owner)).today).toBe(countedFor(scopeOf(owner)).today);
  }
});
