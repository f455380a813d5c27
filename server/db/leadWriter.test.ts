import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Db, openDatabase } from './database';
import { createForm } from './forms';
import { leadQueued, MAX_BATCH, queueLead } from './leadWriter';
import type { NewLead } from './leads';
import { createUser } from './users';

let dir: string;
let db: Db;
/** A second connection to the same file: it sees only what is committed. */
let reader: Database.Database;
let lead: (name: string) => NewLead;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-writer-'));
  db = openDatabase(path.join(dir, 'korvane.db'));
  reader = new Database(path.join(dir, 'korvane.db'), { readonly: true });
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
  if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const committedNames = () =>
  (reader.prepare('SELECT contact_name FROM leads ORDER BY id').all() as { contact_name: string }[]).map(
    (row) => row.contact_name,
  );

test('a lead is answered only once it is committed, and leads of one turn share a commit', async () => {
  const seenAtAnswer: number[] = [];
  const total = MAX_BATCH + 10;
  const ids = await Promise.all(
    Array.from({ length: total }, (_, i) =>
      queueLead(db, lead(`Lead ${i}`)).then((id) => {
        seenAtAnswer.push(committedNames().length);
        return id;
      }),
    ),
  );
  expect(new Set(ids).size).toBe(total);
  expect(committedNames()).toEqual(Array.from({ length: total }, (_, i) => `Lead ${i}`));
  // The first batch is capped, and every lead of it is answered after its one commit.
  expect(seenAtAnswer.slice(0, MAX_BATCH)).toEqual(Array(MAX_BATCH).fill(MAX_BATCH));
  expect(seenAtAnswer.slice(MAX_BATCH)).toEqual(Array(10).fill(total));
});

test('a lead that breaks a constraint fails alone; the rest of its batch commits', async () => {
  const results = await Promise.allSettled([
    queueLead(db, lead('First')),
    queueLead(db, { ...lead('No such form'), formId: 9999 }),
    queueLead(db, lead('Third')),
  ]);
  expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
  expect(committedNames()).toEqual(['First', 'Third']);
});

test('when the commit itself fails, every lead of the batch is refused', async () => {
  const pending = [queueLead(db, lead('A')), queueLead(db, lead('B'))];
  db.close();
  const results = await Promise.allSettled(pending);
  expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
  expect(committedNames()).toEqual([]);
});

test('a lead counts as queued from its queueing until its commit', async () => {
  const first = lead('Waiting');
  const pending = queueLead(db, first);
  expect(leadQueued(db, first.formId, first.payload)).toBe(true);
  expect(leadQueued(db, first.formId, '{"name":"Other"}')).toBe(false);
  expect(leadQueued(db, first.formId + 1, first.payload)).toBe(false);
  await pending;
  expect(leadQueued(db, first.formId, first.payload)).toBe(false);
});
