/*
 * Exercises backupDatabase and restoreDatabase on real SQLite files in a temporary folder made
 * afresh for each test. serviceDb and olderDb build the inputs, and leadCount reopens a file to
 * tell which database now sits under a name. The databases in a replacement test hold different
 * numbers of leads, so the count shows whether the target was replaced or left alone. A target
 * must be closed before a restore that should succeed, because restoreDatabase refuses one that
 * another connection holds.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { backupDatabase, restoreDatabase } from './backup';
import { openDatabase } from './database';
import { createForm } from './forms';
import { insertLead } from './leads';
import { migrate, MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { createUser } from './users';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-backup-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A service database with the given number of leads, still open (as a running service holds it). */
function serviceDb(file: string, leads: number) {
  const db = openDatabase(file);
  const owner = createUser(db, { name: 'Bo', email: `bo${Math.random()}@example.com`, passwordHash: null });
  const formId = createForm(db, owner.id, {
    name: 'F',
    description: '',
    allowedDomains: null,
    isActive: true,
    fields: [],
  });
  for (let i = 0; i < leads; i++) {
    insertLead(db, {
      ownerId: owner.id,
      formId,
      payload: JSON.stringify({ name: `Lead ${i}` }),
      contactName: `Lead ${i}`,
      contactPhone: null,
      contactEmail: null,
      ipAddress: null,
      userAgent: null,
    });
  }
  return db;
}

const at = (name: string) => path.join(dir, name);
const leadCount = (file: string) => {
  // Going through openDatabase means the count also shows that the file passes the service's own
  // checks. A missing file would be created and counted as 0 instead of failing.
  const db = openDatabase(file);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

test('a backup of an open database restores into a new place with its leads', async () => {
  // The connection stays open across the backup, so the leads may still sit in the write-ahead
  // log, where a plain copy of live.db would miss them.
  const live = serviceDb(at('live.db'), 25);
  try {
    expect(await backupDatabase(at('live.db'), at('copy.db'))).toMatchObject({ leads: 25 });
    // The copy is filled under a ".partial-" name and renamed once checked; none may remain after
    // success.
    expect(fs.readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
  } finally {
    live.close();
  }
  // The folder "restored" does not exist yet, so this also covers its creation; with nothing there
  // to replace, replacedAs is null.
  expect(await restoreDatabase(at('copy.db'), at('restored/korvane.db'))).toEqual({
    leads: 25,
    schema: SCHEMA_VERSION,
    replacedAs: null,
  });
  // Listed before leadCount opens the file, since a connection can put log files of its own beside
  // it.
  expect(fs.readdirSync(at('restored'))).toEqual(['korvane.db']);
  expect(leadCount(at('restored/korvane.db'))).toBe(25);
});

test('a backup never overwrites a file, least of all the database', async () => {
  serviceDb(at('live.db'), 1).close();
  fs.writeFileSync(at('taken.db'), 'older backup');
  await expect(backupDatabase(at('live.db'), at('taken.db'))).rejects.toThrow('exists already');
  // live.db also exists, so this message appears only because the paths are compared before the
  // check for an existing file.
  await expect(backupDatabase(at('live.db'), at('live.db'))).rejects.toThrow('cannot be the database itself');
  await expect(backupDatabase(at('missing.db'), at('new.db'))).rejects.toThrow('There is no database');
  expect(fs.readFileSync(at('taken.db'), 'utf8')).toBe('older backup');
});

/**
 * Label, maker and expected message. The makers are functions because the folder exists only once
 * beforeEach has run; what they make goes under the name bad.db.
 */
const badBackups: [string, () => void, RegExp][] = [
  ['a missing file', () => {}, /There is no backup/],
  [
    'a text file',
    () => fs.writeFileSync(at('bad.db'), 'not a database at all, just some text '.repeat(200)),
    /bad\.db/,
  ],
  [
    'a database of something else',
    () => new Database(at('bad.db')).exec('CREATE TABLE notes (x)').close(),
    /is not a Korvane database/,
  ],
  [
    'a backup of a newer service',
    () => {
      const db = serviceDb(at('bad.db'), 1);
      // One above what this code knows, on an otherwise sound database, so the version alone must
      // cause the refusal.
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
    },
    /newer version of the service/,
  ],
  [
    'a backup with a trigger that rewrites the accounts on every new lead',
    () =>
      serviceDb(at('bad.db'), 1)
        .exec(
          `CREATE TRIGGER leads_audit AFTER INSERT ON leads BEGIN
             UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE id = 1);
           END`,
        )
        .close(),
    /bad\.db cannot be restored: it is not a Korvane database: trigger "leads_audit" is not one the service creates/,
  ],
  [
    'a backup whose leads table is a view',
    () => {
      const db = serviceDb(at('bad.db'), 1);
      // With foreign keys enforced, SQLite deletes a table's rows before dropping it, which rows
      // elsewhere that refer to them could block.
      db.pragma('foreign_keys = OFF');
      db.exec('DROP TABLE webhook_deliveries; DROP TABLE leads; CREATE VIEW leads AS SELECT * FROM users');
      db.close();
    },
    /it is not a Korvane database: view "leads" is not one the service creates/,
  ],
  [
    'a one-table fake with the right schema version',
    () => {
      // The version matches and a count of leads would work here, so only comparing the table's
      // definition can tell it apart.
      const db = new Database(at('bad.db'));
      db.exec('CREATE TABLE leads (id INTEGER PRIMARY KEY, payload TEXT)');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      db.close();
    },
    /it is not a Korvane database: table "leads" differs from the one the service creates/,
  ],
  [
    'a backup with an index of its own',
    () => serviceDb(at('bad.db'), 1).exec('CREATE INDEX leads_payload ON leads(payload)').close(),
    /index "leads_payload" is not one the service creates/,
  ],
  [
    'a backup missing a table',
    () => serviceDb(at('bad.db'), 1).exec('DROP TABLE reminder_due').close(),
    /table "reminder_due" is missing/,
  ],
  ['a named pipe', () => spawnSync('mkfifo', [at('bad.db')]), /bad\.db cannot be restored: it is not a regular file/],
  ['a folder', () => fs.mkdirSync(at('bad.db')), /bad\.db cannot be restored: it is not a regular file/],
  [
    'a damaged backup',
    () => {
      // 400 leads make the file long enough to have a middle to damage.
      serviceDb(at('bad.db'), 400).close();
      // Scribble over a page in the middle of the leads.
      const fd = fs.openSync(at('bad.db'), 'r+');
      // With pages of 4096 bytes, the offset 8 * 4096 + 100 = 32868 lies 100 bytes into the ninth
      // page, and the write runs 100 bytes into the tenth. The header on the first page stays
      // whole, so the file still opens and the integrity check has to find the damage.
      fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 8 * 4096 + 100);
      fs.closeSync(fd);
    },
    /failed its integrity check/,
  ],
];

test.each(badBackups)('restore refuses %s and leaves the database alone', async (_, make, message) => {
  serviceDb(at('korvane.db'), 3).close();
  make();
  // Force is given, so the refusal cannot come from the missing flag; it has to come from
  // checkCopy, which runs before the target is touched.
  await expect(restoreDatabase(at('bad.db'), at('korvane.db'), true)).rejects.toThrow(message);
  expect(leadCount(at('korvane.db'))).toBe(3);
});

test('restore refuses while a service has the database open, even with --force', async () => {
  serviceDb(at('copy.db'), 2).close();
  const running = serviceDb(at('korvane.db'), 5);
  try {
    await expect(restoreDatabase(at('copy.db'), at('korvane.db'), true)).rejects.toThrow('A running service has');
    // Counted on the running connection itself, to show that it still works after the refused
    // attempt to lock its file.
    expect((running.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n).toBe(5);
  } finally {
    running.close();
  }
});

test('restore replaces a stopped database only with --force, and keeps the old one beside it', async () => {
  serviceDb(at('copy.db'), 2).close();
  serviceDb(at('korvane.db'), 5).close();
  // Without force the call stops before anything is renamed, so the same two files serve the
  // second attempt below.
  await expect(restoreDatabase(at('copy.db'), at('korvane.db'))).rejects.toThrow('add --force');
  expect(leadCount(at('korvane.db'))).toBe(5);

  const { replacedAs } = await restoreDatabase(at('copy.db'), at('korvane.db'), true);
  expect(leadCount(at('korvane.db'))).toBe(2);
  // The old database was renamed rather than copied, so its 5 leads are found under the returned
  // name.
  expect(leadCount(replacedAs!)).toBe(5);
});

/** A database as a service of the given schema version left it, with one lead. */
function olderDb(file: string, version: number) {
  // Opened directly, because openDatabase would bring the schema up to date at once.
  const db = new Database(file);
  // Runs the first migrations only: version 3 applies entries 0 to 2 and leaves a database of
  // schema 3.
  migrate(db, MIGRATIONS.slice(0, version));
  const now = new Date().toISOString();
  // These inserts run against each older schema, so they may name only columns that schema 1 has.
  // A column that a later migration adds to these tables must accept null or have a default, or
  // the insert fails.
  db.prepare(
    "INSERT INTO users (id, name, email, created_at, updated_at) VALUES (1, 'Old', 'old@example.com', ?, ?)",
  ).run(now, now);
  db.prepare(
    "INSERT INTO forms (id, user_id, name, public_key, created_at, updated_at) VALUES (1, 1, 'F', 'k', ?, ?)",
  ).run(now, now);
  db.prepare(
    "INSERT INTO leads (owner_id, form_id, payload, contact_name, created_at, updated_at) VALUES (1, 1, '{}', 'Kept', ?, ?)",
  ).run(now, now);
  db.close();
}

// Yields 1 up to SCHEMA_VERSION - 1, so a SCHEMA_VERSION of 4 would give 1, 2 and 3; raising it
// adds a case by itself.
test.each(Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 1))(
  'a backup of schema %i restores, and the service brings it up to date with its lead',
  async (version) => {
    olderDb(at('old.db'), version);
    // The restore keeps the old schema number; the migration happens when openDatabase runs next.
    expect(await restoreDatabase(at('old.db'), at('korvane.db'))).toMatchObject({ leads: 1, schema: version });
    const db = openDatabase(at('korvane.db'));
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.prepare('SELECT contact_name FROM leads').pluck().all()).toEqual(['Kept']);
    } finally {
      db.close();
    }
  },
);

test('backups, restored databases and the files of a running database are readable by their owner only', async () => {
  // Under this umask new files are commonly created as 0644, so finding 0600 shows that the code
  // sets the mode itself. The umask belongs to the whole process, hence the reset in the finally
  // block.
  const umask = process.umask(0o022);
  try {
    const live = serviceDb(at('live.db'), 3);
    try {
      // Checked while the connection is open, since closing the last one removes the log files.
      // Pairing name and mode makes a failure say which file it was.
      for (const file of ['live.db', 'live.db-wal', 'live.db-shm'])
        expect([file, fileMode(at(file))]).toEqual([file, 0o600]);
      await backupDatabase(at('live.db'), at('copy.db'));
    } finally {
      live.close();
    }
    expect(fileMode(at('copy.db'))).toBe(0o600);
    await restoreDatabase(at('copy.db'), at('restored/korvane.db'));
    expect(fileMode(at('restored/korvane.db'))).toBe(0o600);
  } finally {
    process.umask(umask);
  }
});

/**
 * Keeps the permission bits and drops the file type: a regular file's 0o100600 becomes 0o600.
 */
const fileMode = (file: string) => fs.statSync(file).mode & 0o777;
