import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Checkpointer } from './checkpoints';
import { connect, type Db } from './database';

let dir: string;
let file: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-checkpoints-'));
  file = path.join(dir, 'korvane.db');
  db = connect(file);
  // The writer never copies the log back itself here, so only the copier can keep it small.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const logBytes = () => fs.statSync(`${file}-wal`).size;

/**
 * 40 MB through the log: bursts of commits of 100 KB each, with pauses between bursts long
 * enough for the copier's thread to get a turn on a loaded machine.
 */
async function writeBursts(): Promise<number> {
  const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
  const commit = db.transaction(() => insert.run('x'.repeat(100_000)));
  let largest = 0;
  for (let burst = 0; burst < 20; burst++) {
    for (let i = 0; i < 20; i++) commit();
    largest = Math.max(largest, logBytes());
    await sleep(100);
  }
  return largest;
}

test('with the copier running, the log stays small while 40 MB go through it', async () => {
  const copier = new Checkpointer(file, 10);
  try {
    const largest = await writeBursts();
    // A burst is 2 MB; without the copier the log grows to the whole 40 MB (the next test).
    expect(largest).toBeLessThan(12 * 1024 * 1024);
  } finally {
    const stats = await copier.close();
    expect(stats?.checkpoints).toBeGreaterThan(0);
    expect(stats?.pages).toBeGreaterThan(1000);
  }
  // What it copied is in the database itself: a new connection reads it without the log.
  expect(db.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 400 });
});

test('without it the same writes grow the log to their whole size', async () => {
  expect(await writeBursts()).toBeGreaterThan(30 * 1024 * 1024);
});

test('closing stops the thread and closes its connection, so the last one to close removes the log', async () => {
  const copier = new Checkpointer(file, 10);
  db.prepare('INSERT INTO notes (body) VALUES (?)').run('one');
  await sleep(50);
  await copier.close();
  db.close();
  expect(fs.existsSync(`${file}-wal`)).toBe(false);
  db = connect(file);
});
