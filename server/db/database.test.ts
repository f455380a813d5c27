import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './database';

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
  expect(() => openDatabase(file())).toThrow(message);
});

test('a new file in a new folder is created and migrated', () => {
  const db = openDatabase(path.join(dir, 'new', 'korvane.db'));
  expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
  db.close();
});

test('the service refuses to start on a bad KORVANE_DB, naming the setting and the path', () => {
  const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, KORVANE_DB: '/proc/self/status', KORVANE_SKIP_WEB_BUILD: '1', PORT: '0' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(started.status).toBe(1);
  expect(started.stderr).toMatch(/^KORVANE_DB: cannot use \/proc\/self\/status as the database/m);
});
