/*
 * Runs the schema migrations on in-memory SQLite databases, chiefly the step that rebuilds the
 * leads table to widen its status CHECK. A seeded database already stands at the end of
 * MIGRATIONS, so migrating it again with a list one step longer runs just the added rebuild. The
 * tests then compare rows, indexes, kept counts and references with what was there before.
 */
import Database from 'better-sqlite3';

import { LEAD_STATUSES } from '../../src/domain/leadStatus';
import { connect } from './database';
import { leadStatusCheck, leadStatusesAllowed, migrate, MIGRATIONS } from './migrations';

/**
 * Takes in the table with its indexes and triggers; sorting by type and name keeps the order they
 * were made in out of the comparison.
 */
const schemaOf = (db: Database.Database) =>
  db.prepare("SELECT type, name, sql FROM sqlite_schema WHERE tbl_name = 'leads' ORDER BY type, name").all();

/**
 * Rows go in parents first, as the foreign keys require. Inserting the lead also fires the count
 * triggers, so the kept counts start at one qualified lead.
 */
function seeded(): Database.Database {
  const db = connect(':memory:');
  migrate(db);
  const now = new Date().toISOString();
  db.prepare("INSERT INTO users (id, name, email, created_at, updated_at) VALUES (1, 'Ann', 'a@x.io', ?, ?)").run(
    now,
    now,
  );
  db.prepare(
    "INSERT INTO forms (id, user_id, name, public_key, created_at, updated_at) VALUES (1, 1, 'F', 'k', ?, ?)",
  ).run(now, now);
  db.prepare(
    "INSERT INTO leads (id, owner_id, form_id, status, payload, created_at, updated_at) VALUES (5, 1, 1, 'qualified', '{}', ?, ?)",
  ).run(now, now);
  db.prepare("INSERT INTO webhook_deliveries (delivery_id, lead_id, form_id, created_at) VALUES ('d', 5, 1, ?)").run(
    now,
  );
  return db;
}

/**
 * Needs the user and form with id 1 that seeded() stores.
 */
const insertWithStatus = (db: Database.Database, status: string) =>
  db
    .prepare(
      "INSERT INTO leads (owner_id, form_id, status, payload, created_at, updated_at) VALUES (1, 1, ?, '{}', 'now', 'now')",
    )
    .run(status);

test('the newest schema allows exactly the lead statuses of the app, in their order', () => {
  // A new status needs a step leadStatusCheck([...]) at the end of MIGRATIONS.
  const db = connect(':memory:');
  migrate(db);
  expect(leadStatusesAllowed(db)).toEqual(LEAD_STATUSES);
});

describe('a step that widens the status CHECK', () => {
  // A status no version of the app has, so this stays a widening whatever the table holds.
  const widened = [...MIGRATIONS, leadStatusCheck([...LEAD_STATUSES, 'widened_status'])];

  test('lets the new status in and still refuses others', () => {
    const db = seeded();
    expect(() => insertWithStatus(db, 'widened_status')).toThrow(/CHECK constraint failed/);
    migrate(db, widened);
    expect(leadStatusesAllowed(db)).toEqual([...LEAD_STATUSES, 'widened_status']);
    expect(() => insertWithStatus(db, 'widened_status')).not.toThrow();
    expect(() => insertWithStatus(db, 'bogus')).toThrow(/CHECK constraint failed/);
  });

  test('keeps the leads, what refers to them, the indexes and the foreign keys', () => {
    const db = seeded();
    const before = schemaOf(db);
    const lead = db.prepare('SELECT * FROM leads').all();
    migrate(db, widened);

    expect(db.prepare('SELECT * FROM leads').all()).toEqual(lead);
    // With foreign keys on, dropping the old leads table would have cascaded to this delivery.
    expect(db.prepare('SELECT lead_id FROM webhook_deliveries').all()).toEqual([{ lead_id: 5 }]);
    const after = schemaOf(db) as { type: string; name: string; sql: string }[];
    // Names and types only: the table's SQL is meant to differ in its CHECK.
    expect(after.map(({ type, name }) => `${type} ${name}`)).toEqual(
      (before as typeof after).map(({ type, name }) => `${type} ${name}`),
    );
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The kept counts are those of before, and their triggers count the new status too.
    const counts = () => db.prepare('SELECT status, n FROM lead_status_counts ORDER BY status').all();
    // Still 1, not 2: the rows are copied before the triggers are made again, so the copy is not
    // counted.
    expect(counts()).toEqual([{ status: 'qualified', n: 1 }]);
    insertWithStatus(db, 'widened_status');
    expect(counts()).toEqual([
      { status: 'qualified', n: 1 },
      { status: 'widened_status', n: 1 },
    ]);
    db.prepare("DELETE FROM leads WHERE status = 'widened_status'").run();
    // The references still hold: deleting the lead takes its webhook delivery along.
    db.prepare('DELETE FROM leads WHERE id = 5').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM webhook_deliveries').get()).toEqual({ n: 0 });
    expect(db.pragma('user_version', { simple: true })).toBe(widened.length);
  });

  test('writes the same schema into an old database as into a new one', () => {
    const old = seeded();
    migrate(old, widened);
    const fresh = connect(':memory:');
    migrate(fresh, widened);
    expect(schemaOf(old)).toEqual(schemaOf(fresh));
  });

  // Each inner array is an argument list, so the first case passes one empty list. The check
  // throws when the step is built, before any database is involved.
  test.each([[[]], [['new', "x') OR 1 --"]], [['New']]])('refuses the status list %j', (statuses) => {
    expect(() => leadStatusCheck(statuses)).toThrow(/lower-case words/);
  });
});
