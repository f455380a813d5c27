// The reference servers the service's figures are measured beside, each in its own process and
// written here, not from the service's code (only the database schema is the service's, made by
// its migrations, so a reference writes into the same table with the same indexes and kept counts):
//   parse   Hono + node-server, the body read and parsed, no database;
//   insert  the same + one INSERT per request (WAL, synchronous=FULL);
//   group   the same + the INSERTs of one turn of the event loop in one transaction (group commit);
//   worker  the same + group commit on a worker thread with its own connection: each turn's
//           submissions go to the thread, which commits whatever reached it meanwhile in one go;
//   pages   the first page of an account's leads (/list, 50) and its latest ten (/dashboard), read
//           from a given database file, without counts or a sign-in check.
// `tsx scripts/bench-references.ts <kind> <port> [database]` serves one; startReference() starts it.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { Hono } from 'hono';

import { freePort } from '../e2e/support';
import { openDatabase } from '../server/db/database';

export const REFERENCES = {
  parse: 'Hono + node-server, body read and parsed, no database',
  insert: 'the same + one INSERT per request, WAL, synchronous=FULL',
  group: 'the same + the INSERTs of one turn in one transaction (group commit)',
  worker: 'the same + group commit on a worker thread with its own connection',
} as const;
export type SubmitReference = keyof typeof REFERENCES;
type Kind = SubmitReference | 'pages';

const ANSWER = { status: 'success', message: 'Thank you! Your submission has been received.' };

const INSERT = `INSERT INTO leads (owner_id, form_id, status, payload, payload_hash, contact_name, contact_phone,
  contact_email, ip_address, user_agent, created_at, updated_at) VALUES (1, 1, 'new', ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** One lead's row values, as the service would store them (contacts read from the usual keys). */
function leadValues(payload: string, ip: string, userAgent: string | null): unknown[] {
  const fields = JSON.parse(payload) as Record<string, unknown>;
  const now = new Date().toISOString();
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const hash = createHash('sha256').update(payload).digest('base64url');
  return [payload, hash, text(fields.name), text(fields.phone), text(fields.email), ip, userAgent, now, now];
}

/** A database of the service's schema with the one account and form the references write to. */
function referenceDatabase(): { file: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-reference-'));
  const file = path.join(dir, 'reference.db');
  const db = openDatabase(file);
  const now = new Date().toISOString();
  db.prepare(
    "INSERT INTO users (id, name, email, created_at, updated_at) VALUES (1, 'Bench', 'bench@example.com', ?, ?)",
  ).run(now, now);
  db.prepare(
    "INSERT INTO forms (id, user_id, name, public_key, created_at, updated_at) VALUES (1, 1, 'Bench', 'frm_bench', ?, ?)",
  ).run(now, now);
  db.close();
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

function connectReference(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

// The worker of the "worker" reference, plain JavaScript: it commits whatever batches reached it
// while it was busy in one transaction, then answers each batch.
const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
const insert = db.prepare(workerData.insert);
const commit = db.transaction((batches) => { for (const batch of batches) for (const values of batch.rows) insert.run(...values); });
let waiting = [];
parentPort.on('message', (batch) => {
  waiting.push(batch);
  if (waiting.length > 1) return;
  setImmediate(() => {
    const batches = waiting;
    waiting = [];
    commit(batches);
    for (const batch of batches) parentPort.postMessage(batch.id);
  });
});`;

/** How each kind stores a submission's row values. */
function storeFor(kind: SubmitReference, file: string): (values: unknown[]) => void | Promise<void> {
  if (kind === 'parse') return () => {};
  if (kind === 'worker') {
    const worker = new Worker(WORKER_CODE, { eval: true, workerData: { file, insert: INSERT } });
    const waiting = new Map<number, () => void>();
    worker.on('message', (id: number) => {
      waiting.get(id)!();
      waiting.delete(id);
    });
    let lastId = 0;
    let turn: { id: number; rows: unknown[][] } | null = null;
    return (values) =>
      new Promise((done) => {
        if (!turn) {
          turn = { id: ++lastId, rows: [] };
          const batch = turn;
          setImmediate(() => {
            turn = null;
            worker.postMessage(batch);
          });
        }
        turn.rows.push(values);
        const earlier = waiting.get(turn.id);
        waiting.set(turn.id, earlier ? () => (earlier(), done()) : done);
      });
  }
  const db = connectReference(file);
  const insert = db.prepare(INSERT);
  const insertOne = (values: unknown[]) => void insert.run(...values);
  if (kind === 'insert') return insertOne;
  let queue: { values: unknown[]; done: () => void }[] = [];
  const commit = db.transaction((batch: typeof queue) => batch.forEach((queued) => insertOne(queued.values)));
  return (values) =>
    new Promise((done) => {
      queue.push({ values, done });
      if (queue.length > 1) return;
      setImmediate(() => {
        const batch = queue;
        queue = [];
        commit(batch);
        batch.forEach((queued) => queued.done());
      });
    });
}

function submitApp(kind: SubmitReference, file: string): Hono {
  const app = new Hono();
  const store = storeFor(kind, file);
  app.post('/submit', async (c) => {
    const text = await c.req.text();
    await store(leadValues(text, '127.0.0.1', c.req.header('User-Agent') ?? null));
    return c.json(ANSWER, 201);
  });
  return app;
}

function pagesApp(file: string): Hono {
  const db = new Database(file, { readonly: true });
  const page = db.prepare(
    `SELECT l.*, f.name AS form_name FROM leads l JOIN forms f ON f.id = l.form_id
     WHERE l.owner_id = ? ORDER BY l.id DESC LIMIT ?`,
  );
  const app = new Hono();
  app.get('/list', (c) => c.json({ data: page.all(Number(c.req.query('owner')), 50) }));
  app.get('/dashboard', (c) => c.json({ data: { recent_leads: page.all(Number(c.req.query('owner')), 10) } }));
  return app;
}

function serveReference(kind: Kind, port: number, file: string | undefined): void {
  let app: Hono;
  if (kind === 'pages') app = pagesApp(file!);
  else {
    const database = referenceDatabase();
    process.on('SIGTERM', () => {
      database.remove();
      process.exit(0);
    });
    app = submitApp(kind, database.file);
  }
  serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => console.log('listening'));
}

export interface RunningReference {
  origin: string;
  pid: number;
  stop: () => void;
}

/** Starts one reference in its own process; answers once it takes requests. */
export async function startReference(kind: Kind, file?: string): Promise<RunningReference> {
  const port = await freePort();
  const args = ['--import', 'tsx', __filename, kind, String(port), ...(file ? [file] : [])];
  const child: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`the ${kind} reference exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

if (require.main === module) serveReference(process.argv[2] as Kind, Number(process.argv[3]), process.argv[4]);
