import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { backupDatabase, restoreDatabase } from './backup';
import { openDatabase } from './database';
import { createForm } from './forms';
import { insertLead } from './leads';
import { SCHEMA_VERSION } from './migrations';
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
  const db = openDatabase(file);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

test('a backup of an open database restores into a new place with its leads', async () => {
  const live = serviceDb(at('live.db'), 25);
  try {
    expect(await backupDatabase(at('live.db'), at('copy.db'))).toMatchObject({ leads: 25 });
    expect(fs.readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
  } finally {
    live.close();
  }
  expect(await restoreDatabase(at('copy.db'), at('restored/korvane.db'))).toEqual({
    leads: 25,
    schema: SCHEMA_VERSION,
    replacedAs: null,
  });
  expect(fs.readdirSync(at('restored'))).toEqual(['korvane.db']);
  expect(leadCount(at('restored/korvane.db'))).toBe(25);
});

test('a backup never overwrites a file, least of all the database', async () => {
  serviceDb(at('live.db'), 1).close();
  fs.writeFileSync(at('taken.db'), 'older backup');
  await expect(backupDatabase(at('live.db'), at('taken.db'))).rejects.toThrow('exists already');
  await expect(backupDatabase(at('live.db'), at('live.db'))).rejects.toThrow('cannot be the database itself');
  await expect(backupDatabase(at('missing.db'), at('new.db'))).rejects.toThrow('There is no database');
  expect(fs.readFileSync(at('taken.db'), 'utf8')).toBe('older backup');
});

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
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
    },
    /newer version of the service/,
  ],
  [
    'a damaged backup',
    () => {
      serviceDb(at('bad.db'), 400).close();
      // Scribble over a page in the middle of the leads.
      const fd = fs.openSync(at('bad.db'), 'r+');
      fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 8 * 4096 + 100);
      fs.closeSync(fd);
    },
    /failed its integrity check/,
  ],
];

test.each(badBackups)('restore refuses %s and leaves the database alone', async (_, make, message) => {
  serviceDb(at('korvane.db'), 3).close();
  make();
  await expect(restoreDatabase(at('bad.db'), at('korvane.db'), true)).rejects.toThrow(message);
  expect(leadCount(at('korvane.db'))).toBe(3);
});

test('restore refuses while a service has the database open, even with --force', async () => {
  serviceDb(at('copy.db'), 2).close();
  const running = serviceDb(at('korvane.db'), 5);
  try {
    await expect(restoreDatabase(at('copy.db'), at('korvane.db'), true)).rejects.toThrow('A running service has');
    expect((running.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n).toBe(5);
  } finally {
    running.close();
  }
});

test('restore replaces a stopped database only with --force, and keeps the old one beside it', async () => {
  serviceDb(at('copy.db'), 2).close();
  serviceDb(at('korvane.db'), 5).close();
  await expect(restoreDatabase(at('copy.db'), at('korvane.db'))).rejects.toThrow('add --force');
  expect(leadCount(at('korvane.db'))).toBe(5);

  const { replacedAs } = await restoreDatabase(at('copy.db'), at('korvane.db'), true);
  expect(leadCount(at('korvane.db'))).toBe(2);
  expect(leadCount(replacedAs!)).toBe(5);
});
