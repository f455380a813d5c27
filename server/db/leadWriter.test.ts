/*
 * Drives `LeadWriter` against real SQLite files and checks what is on disk when each promise
 * settles. Every test gets its own temporary directory and database with one user and one form.
 * Leads are written through `db` or a worker's connection, and the outcome is read back through
 * `reader`. One shared suite runs against three ways of committing, and the tests after it cover
 * what is particular to the loop or to the worker thread.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Db, openDatabase } from './database';
import { createForm } from './forms';
import { commitsHere, type Committer, LeadWriter, MAX_BATCH, WorkerCommitter } from './leadWriter';
import type { NewLead } from './leads';
import { createUser } from './users';

let dir: string;
let db: Db;
/** A second connection to the same file: it sees only what is committed. */
let reader: Database.Database;
/**
 * Assigned in the hook because the owner and form ids exist only then. The payload is built from
 * the name alone, so two leads of the same name have equal payloads.
 */
let lead: (name: string) => NewLead;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-writer-'));
  file = path.join(dir, 'korvane.db');
  db = openDatabase(file);
  // Opened after `openDatabase`, since a read-only connection cannot create the file.
  reader = new Database(file, { readonly: true });
  const owner = createUser(db, { name: 'Owner', email: 'owner@example.com', passwordHash: null });
  const formId = createForm(db, owner.id, {
    name: 'Website',
    description: null,
    allowedDomains: null,
    isActive: true,
    fields: [],
  });
  lead = (name) => ({
    ownerId: owner.id,
    formId,
    payload: JSON.stringify({ name }),
    contactName: name,
    contactPhone: null,
    contactEmail: null,
    ipAddress: '127.0.0.1',
    userAgent: null,
  });
});

afterEach(() => {
  reader.close();
  // One test closes `db` itself.
  if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const committedNames = () =>
  (reader.prepare('SELECT contact_name FROM leads ORDER BY id').all() as { contact_name: string }[]).map(
    (row) => row.contact_name,
  );

/** Rolls back the whole transaction at the lead named "Full", as a full disk does. */
const failWholeTransactionAt = (name: string) =>
  db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON leads WHEN NEW.contact_name = '${name}'
           BEGIN SELECT RAISE(ROLLBACK, 'database or disk is full'); END`);

// The committers are given as factories because this table is built before any hook has set `db`
// or `file`.
describe.each([
  ['on the loop', () => commitsHere(db)],
  ['on a worker thread', () => new WorkerCommitter(file)],
  ['on a worker thread, a lone lead on the loop', () => new WorkerCommitter(file, db)],
] as [string, () => Committer][])('committing %s', (_, committer) => {
  let writer: LeadWriter;
  beforeEach(() => {
    writer = new LeadWriter(committer());
  });
  // Runs before the outer hook, so the worker has stopped before its directory is deleted. Closing
  // a second time, after a test that closed the writer itself, finds nothing queued and no worker.
  afterEach(() => writer.close());

  test('a lead is answered only once it is committed, and leads that wait together share a commit', async () => {
    const isCommitted = reader.prepare('SELECT 1 FROM leads WHERE id = ?');
    const answeredUncommitted: number[] = [];
    // All writes are queued in one turn: with 256 as the cap, 266 leads make one batch of 256, and
    // the 10 left over go in a second.
    const total = MAX_BATCH + 10;
    const ids = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        writer.write(lead(`Lead ${i}`)).then((id) => {
          // Looked up as soon as the write resolves; a row `reader` cannot see yet would mean the
          // answer came before the commit.
          if (!isCommitted.get(id)) answeredUncommitted.push(i);
          return id;
        }),
      ),
    );
    expect(answeredUncommitted).toEqual([]);
    expect(new Set(ids).size).toBe(total);
    expect(committedNames()).toEqual(Array.from({ length: total }, (_, i) => `Lead ${i}`));
    // Capped at MAX_BATCH leads a commit.
    expect(writer.stats).toMatchObject({ leads: total, commits: 2 });
  });

  test('a lead that breaks a constraint fails alone; the rest of its batch commits', async () => {
    const results = await Promise.allSettled([
      writer.write(lead('First')),
      writer.write({ ...lead('No such form'), formId: 9999 }),
      writer.write(lead('Third')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Outcomes are matched to leads by position, so the error must land on the second promise and
    // leave its neighbours alone.
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committedNames()).toEqual(['First', 'Third']);
  });

  test('a failure that undoes the whole transaction refuses every lead of the batch', async () => {
    failWholeTransactionAt('Full');
    const results = await Promise.allSettled([
      writer.write(lead('Before')),
      writer.write(lead('Full')),
      writer.write(lead('After')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The lead queued before "Full" gets the same error: the rollback undid its insert too, so the
    // commit rejects as a whole and the writer passes that one error to the entire batch.
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/disk is full/);
    expect(committedNames()).toEqual([]);
    // The next batch is written as usual.
    db.exec('DROP TRIGGER full_disk');
    await writer.write(lead('Later'));
    expect(committedNames()).toEqual(['Later']);
  });

  test('a repeat of a payload the form took since repeatSince is not stored, in the same batch too', async () => {
    const since = new Date(Date.now() - 60_000);
    const first = await writer.write({ ...lead('Ada'), repeatSince: since });
    // The second Ada repeats a lead already in the table, while the second Bob repeats one that
    // its own batch has not committed yet. A repeat resolves to null rather than rejecting.
    const [again, other, twice] = await Promise.all([
      writer.write({ ...lead('Ada'), repeatSince: since }),
      writer.write({ ...lead('Bob'), repeatSince: since }),
      writer.write({ ...lead('Bob'), repeatSince: since }),
    ]);
    expect(first).toEqual(expect.any(Number));
    expect([again, other, twice]).toEqual([null, expect.any(Number), null]);
    // Older than the window, or asked without one, it is a new lead.
    await expect(writer.write({ ...lead('Ada'), repeatSince: new Date(Date.now() + 60_000) })).resolves.toEqual(
      expect.any(Number),
    );
    await expect(writer.write(lead('Ada'))).resolves.toEqual(expect.any(Number));
    expect(committedNames()).toEqual(['Ada', 'Bob', 'Ada', 'Ada']);
  });

  test('a lead counts as pending from its queueing until its commit', async () => {
    const first = lead('Waiting');
    const pending = writer.write(first);
    // The same key is now counted twice. Each settled lead takes one off, and the key disappears
    // only when the count goes from 2 through 1 to 0.
    const twice = writer.write(first);
    // Nothing has been awaited, so the leads are still in the queue and no flush has run.
    expect(writer.pending(first.formId, first.payload)).toBe(true);
    expect(writer.pending(first.formId, '{"name":"Other"}')).toBe(false);
    expect(writer.pending(first.formId + 1, first.payload)).toBe(false);
    await pending;
    await twice;
    expect(writer.pending(first.formId, first.payload)).toBe(false);
  });

  test('closing commits the leads already taken and refuses later ones', async () => {
    const taken = Array.from({ length: 5 }, (_, i) => writer.write(lead(`Taken ${i}`)));
    // The five leads are still queued here, so closing has to wait for the flush that their writes
    // scheduled.
    await writer.close();
    await expect(Promise.all(taken)).resolves.toHaveLength(5);
    await expect(writer.write(lead('Late'))).rejects.toMatchObject({ status: 503 });
    expect(committedNames()).toEqual(Array.from({ length: 5 }, (_, i) => `Taken ${i}`));
  });
});

test('on the loop, a closed database refuses every lead of the batch', async () => {
  const writer = new LeadWriter(commitsHere(db));
  const pending = [writer.write(lead('A')), writer.write(lead('B'))];
  // Closed in the same turn as the writes, before the scheduled flush runs, so the batch meets a
  // closed connection.
  db.close();
  const results = await Promise.allSettled(pending);
  expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
  expect(committedNames()).toEqual([]);
});

describe('on a worker thread', () => {
  test('a worker that dies mid-commit fails its batch, and a new one takes the next', async () => {
    // Given no loop connection, so that even a lone lead goes to the thread.
    const committer = new WorkerCommitter(file);
    const writer = new LeadWriter(committer);
    try {
      // Another connection holds the write lock, so the batch is still waiting when the worker dies.
      const locker = new Database(file);
      locker.exec('BEGIN IMMEDIATE');
      const lost = writer.write(lead('Lost'));
      // Leaves time for the flush to run and the batch to be posted to the worker.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Not awaited yet: terminating cannot interrupt a native SQLite call, so the lock is
      // released first to let a blocked call return.
      const stopped = committer.worker!.terminate();
      locker.exec('ROLLBACK');
      locker.close();
      await expect(lost).rejects.toThrow(/stopped/);
      await stopped;
      // A failed lead must leave the waiting count as well, or later checks would still take it
      // for one about to be stored.
      expect(writer.pending(lead('Lost').formId, lead('Lost').payload)).toBe(false);

      // The exit cleared the committer's `worker`, so this write starts a new thread.
      await writer.write(lead('Next'));
      expect(committedNames()).toEqual(['Next']);
    } finally {
      await writer.close();
    }
  });

  test('given the loop, a lone lead is committed there while the worker is idle, and on the worker otherwise', async () => {
    const committer = new WorkerCommitter(file, db);
    const isCommitted = (name: string) => committedNames().includes(name);
    try {
      const alone = committer.commit([lead('Alone')]);
      // Checked before any await: the loop's commit runs synchronously inside the call, so the row
      // is already visible.
      expect(isCommitted('Alone')).toBe(true);
      await alone;
      const batch = committer.commit([lead('Batch 1'), lead('Batch 2')]);
      // A lone lead too, but the batch before it is unanswered, so it follows that batch to the
      // worker instead of overtaking it.
      const behind = committer.commit([lead('Behind')]);
      expect(isCommitted('Batch 1') || isCommitted('Behind')).toBe(false);
      await Promise.all([batch, behind]);
      expect(committedNames()).toEqual(['Alone', 'Batch 1', 'Batch 2', 'Behind']);
      // Both routes add to the same stats: 1 on the loop, then 2 and 1 on the worker. The number
      // of commits is left open, as the worker may join the last two batches.
      expect(committer.stats).toMatchObject({ leads: 4 });
    } finally {
      await committer.close();
    }
  });

  test('a worker that cannot open the database refuses every lead instead of hanging', async () => {
    // SQLite does not create missing directories, so the connection fails while the worker is
    // loading.
    const writer = new LeadWriter(new WorkerCommitter(path.join(dir, 'missing', 'korvane.db')));
    try {
      await expect(writer.write(lead('First'))).rejects.toThrow();
      // The failed thread was dropped, so this write gets another one, which must be refused in
      // the same way.
      await expect(writer.write(lead('Second'))).rejects.toThrow();
    } finally {
      await writer.close();
    }
  });
});
