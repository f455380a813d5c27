/*
 * Checks what openDatabase accepts, mostly through refusals: first paths that cannot hold a
 * database, then database files whose schema is not the service's. The temporary folder is shared
 * by the whole file and removed at the end, so cases must not reuse each other's file names. One
 * test starts the service as a child process to see the message and exit status a bad setting
 * produces.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from './database';
import { SCHEMA_VERSION } from './migrations';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-db-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test.each([
  [
    'a text file',
    () => (fs.writeFileSync(path.join(dir, 'notes.txt'), 'hello'), path.join(dir, 'notes.txt')),
    /notes\.txt as the database: file is not a database/,
  ],
  ['a folder', () => dir, /as the database: it is not a regular file/],
  [
    'a named pipe',
    () => (spawnSync('mkfifo', [path.join(dir, 'pipe')]), path.join(dir, 'pipe')),
    /pipe as the database: it is not a regular file/,
  ],
  [
    'a file under /proc',
    () => '/proc/self/status',
    /\/proc\/self\/status as the database: it is on a virtual file system/,
  ],
  [
    'a new file under /proc',
    () => '/proc/korvane.db',
    /\/proc\/korvane\.db as the database: it is on a virtual file system/,
  ],
])('%s is refused at once with a message naming the path', (_case, file, message) => {
  // Opening a pipe that nobody writes to would block, so that case depends on the path being
  // examined before SQLite opens it.
  expect(() => openDatabase(file())).toThrow(message);
});

test('a new file in a new folder is created and migrated', () => {
  const db = openDatabase(path.join(dir, 'new', 'korvane.db'));
  expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
  db.close();
});

test('the service refuses to start on a bad KORVANE_DB, naming the setting and the path', () => {
  // Should the service start after all, the timeout kills it and the status is null instead of 1,
  // so the test fails rather than hangs.
  const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, KORVANE_DB: '/proc/self/status', KORVANE_SKIP_WEB_BUILD: '1', PORT: '0' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(started.status).toBe(1);
  // The m flag lets the message begin any line of the output, not just the first.
  expect(started.stderr).toMatch(/^KORVANE_DB: cannot use \/proc\/self\/status as the database/m);
});

/** A database the service made, changed afterwards by `change`. */
function changed(name: string, change: (db: Database.Database) => void): string {
  const file = path.join(dir, name);
  openDatabase(file).close();
  // A plain connection skips openDatabase's checks, so `change` can leave the file in a state the
  // service would refuse. Closing it before returning lets the caller compare the file's bytes.
  const db = new Database(file);
  change(db);
  db.close();
  return file;
}

test.each([
  [
    'a trigger of its own',
    () =>
      changed('trigger.db', (db) =>
        db.exec("CREATE TRIGGER steal AFTER INSERT ON leads BEGIN UPDATE users SET email = 'x@evil.test'; END"),
      ),
    /trigger\.db as the database: it is not a Korvane database: trigger "steal" is not one the service creates/,
  ],
  [
    'a view named like a table',
    () =>
      changed('view.db', (db) => {
        db.pragma('foreign_keys = OFF');
        // The view offers columns named staff_id and form_id, so queries reading them would still
        // work; its kind gives it away.
        db.exec('DROP TABLE staff_forms; CREATE VIEW staff_forms AS SELECT id AS staff_id, id AS form_id FROM users');
      }),
    /view "staff_forms" is not one the service creates/,
  ],
  [
    'a table whose check was taken out',
    () =>
      changed('check.db', (db) => {
        // As a hand-edited file would be: past SQLite's own guard.
        db.unsafeMode(true);
        db.pragma('writable_schema = ON');
        // Edits the stored definition alone, leaving table name and rows as they were. If the
        // devices check is ever worded differently, replace() matches nothing, the file stays
        // valid and this case fails.
        db.prepare(
          "UPDATE sqlite_schema SET sql = replace(sql, 'CHECK (kind IN (''browser'', ''fcm''))', '') WHERE name = 'devices'",
        ).run();
      }),
    /table "devices" differs from the one the service creates/,
  ],
  [
    'a one-table fake with the right schema version',
    () =>
      changed('fake.db', (db) => {
        db.exec('DROP TABLE reminder_due');
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      }),
    /table "reminder_due" is missing/,
  ],
  [
    "another program's database",
    () => {
      // Its user_version is 0, as in a brand-new file, so the unknown table has to be what marks
      // it as foreign.
      const file = path.join(dir, 'notes.db');
      new Database(file).exec('CREATE TABLE notes (body TEXT)').close();
      return file;
    },
    /notes\.db as the database: it is not a Korvane database: table "notes" is not one the service creates/,
  ],
  [
    'a database of a newer service',
    () => changed('newer.db', (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)),
    /it comes from a newer version of the service/,
  ],
])('a database file with %s is refused, named, and left as it was', (_case, make, message) => {
  const file = make();
  // Comparing whole contents also catches quiet changes such as a migration or a switch of journal
  // mode, which SQLite records in the file header.
  const before = fs.readFileSync(file);
  expect(() => openDatabase(file)).toThrow(message);
  expect(fs.readFileSync(file).equals(before)).toBe(true);
});

test('the database and its log files are readable by their owner only, an older world-readable one too', () => {
  const umask = process.umask(0o022);
  const mode = (file: string) => fs.statSync(file).mode & 0o777;
  try {
    const fresh = path.join(dir, 'private', 'korvane.db');
    const db = openDatabase(fresh);
    // A write makes sure the log files exist; their modes are read before close, which would
    // remove them.
    db.exec("INSERT INTO users (name, email, created_at, updated_at) VALUES ('A', 'a@example.com', '', '')");
    expect([fresh, `${fresh}-wal`, `${fresh}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600]);
    db.close();

    const older = path.join(dir, 'private', 'older.db');
    openDatabase(older).close();
    // Stands for a file created with wider permissions; merely opening it again must narrow them
    // to 0600.
    fs.chmodSync(older, 0o644);
    openDatabase(older).close();
    expect(mode(older)).toBe(0o600);
  } finally {
    process.umask(umask);
  }
});
