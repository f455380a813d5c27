// Load figures of the local service, over loopback against the real service in its own
// process (rate limits off, everything else as `npm start`):
//   1. public submissions per second with p50 / p99 latency at a fixed concurrency, beside
//      three reference servers built here (not from the service's code), each in its own
//      process: Hono parsing the body only; the same storing it with one INSERT per request
//      (WAL, synchronous=FULL); the same with the inserts of one event-loop turn in one
//      transaction. The load comes from autocannon, which is not the bottleneck at these rates.
//   2. lead-list latency of an account with 10,000 leads (first page with its counters, a
//      status filter and a text search).
//   3. the CSV export of an account with 100,000 leads: how long it takes, its size, how much
//      the service's memory grows meanwhile, and how fast the list of 2. answers while it runs.
// `tsx scripts/bench-service.ts --reference <kind> <port>` serves one reference (used by the run).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { serve } from '@hono/node-server';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { Hono } from 'hono';

import { call, createForm, freePort, registerUser, type RunningService, startService } from '../e2e/support';
import { openDatabase } from '../server/db/database';
import { insertLead } from '../server/db/leads';
import { LEAD_STATUSES } from '../src/domain/leadStatus';

const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const CONCURRENCY = 16;
const LIST_LEADS = 10_000;
const LIST_SAMPLES = 200;
const EXPORT_LEADS = 100_000;

const REFERENCES = {
  parse: 'Hono + node-server, body read and parsed, no database',
  insert: 'the same + one INSERT per request, WAL, synchronous=FULL',
  group: 'the same + the INSERTs of one turn in one transaction (group commit)',
} as const;
type Reference = keyof typeof REFERENCES;

const ANSWER = { status: 'success', message: 'Thank you! Your submission has been received.' };

/** One reference server; prints "listening" once it takes requests. */
function serveReference(kind: Reference, port: number): void {
  const app = new Hono();
  let store: (payload: string) => void | Promise<void> = () => {};
  if (kind !== 'parse') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-reference-'));
    process.on('SIGTERM', () => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
    const db = new Database(path.join(dir, 'reference.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE leads (id INTEGER PRIMARY KEY, payload TEXT NOT NULL, created_at TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO leads (payload, created_at) VALUES (?, ?)');
    const insertOne = (payload: string) => void insert.run(payload, new Date().toISOString());
    if (kind === 'insert') store = insertOne;
    else {
      let queue: { payload: string; done: () => void }[] = [];
      const commit = db.transaction((batch: typeof queue) => batch.forEach((queued) => insertOne(queued.payload)));
      store = (payload) =>
        new Promise((done) => {
          queue.push({ payload, done });
          if (queue.length > 1) return;
          setImmediate(() => {
            const batch = queue;
            queue = [];
            commit(batch);
            batch.forEach((queued) => queued.done());
          });
        });
    }
  }
  app.post('/submit', async (c) => {
    const text = await c.req.text();
    JSON.parse(text);
    await store(text);
    return c.json(ANSWER, 201);
  });
  serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => console.log('listening'));
}

async function startReference(kind: Reference): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--reference', kind, String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`the ${kind} reference exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}/submit`, stop: () => child.kill('SIGTERM') };
}

interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Submissions per second and latency at CONCURRENCY, after a warm-up; every answer must be 2xx. */
async function load(url: string): Promise<LoadFigures> {
  const options: autocannon.Options = {
    url,
    method: 'POST',
    connections: CONCURRENCY,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    // autocannon puts a fresh id in place of [<id>] in every request.
    body: JSON.stringify({
      name: 'Bench Lead [<id>]',
      phone: '+1 555 0100 200',
      email: 'lead-[<id>]@example.com',
      message: 'Looking for project pricing...',
    }),
    idReplacement: true,
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  // A fixed time, not a count: autocannon notices the last of a count only at its next second.
  const result = await autocannon({ ...options, duration: SECONDS });
  const refused = result.non2xx + result.errors + result.timeouts;
  if (refused) throw new Error(`${url}: ${refused} of ${result.requests.total} requests were not answered 2xx`);
  return { perSecond: result.requests.total / result.duration, p50: result.latency.p50, p99: result.latency.p99 };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const figures = (f: LoadFigures) => `${f.perSecond.toFixed(0)} per second, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`;

/** CPU time of the process's main thread (its event loop) so far, from /proc; null elsewhere. */
function mainThreadCpuMs(pid: number): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms (USER_HZ is 100 on Linux).
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/**
 * What holds the service back: how much of the load its lead writer spent waiting for commits
 * (from the line the service logs when it stops) and how busy its event loop was.
 */
function limits(output: string, loadMs: number, mainThreadMs: number | null): string {
  const writer = /Lead writer: (\d+) leads in (\d+) commits .*committing for (\d+) ms/.exec(output);
  const share = (ms: number) => `${Math.min(100, (100 * ms) / loadMs).toFixed(0)}%`;
  const parts = [];
  if (writer) {
    const [leads, commits, ms] = writer.slice(1).map(Number);
    parts.push(
      `its lead writer was committing ${share(ms)} of the time, ${(leads / commits).toFixed(1)} leads per commit of ${(ms / commits).toFixed(2)} ms`,
    );
  }
  if (mainThreadMs !== null) parts.push(`its event loop was on the CPU ${share(mainThreadMs)} of the time`);
  return `  what limits the service: ${parts.join('; ') || 'not measured here'}`;
}

/** A process's resident memory in MiB, from /proc (null where there is none). */
function residentMiB(pid: number): number | null {
  try {
    const kib = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib ? Number(kib) / 1024 : null;
  } catch {
    return null;
  }
}

/** The export, with the first page of the other account's lead list asked for meanwhile. */
async function exportFigures(service: RunningService, listerToken: string): Promise<void> {
  const exporter = await registerUser(service.origin);
  const form = await createForm(service.origin, exporter.token);
  const db = openDatabase(service.dbPath);
  db.transaction(() => {
    for (let i = 0; i < EXPORT_LEADS; i++) {
      insertLead(db, {
        ownerId: exporter.user.id as number,
        formId: form.id,
        payload: JSON.stringify({ name: `Exported ${i}`, phone: `+44 20 ${i}`, message: 'About a quote, soon.' }),
        contactName: `Exported ${i}`,
        contactPhone: `+44 20 ${i}`,
        contactEmail: null,
        ipAddress: '127.0.0.1',
        userAgent: 'bench',
      });
    }
  })();
  db.close();

  const rssBefore = residentMiB(service.pid);
  let rssMax = rssBefore ?? 0;
  const sampler = setInterval(() => (rssMax = Math.max(rssMax, residentMiB(service.pid) ?? 0)), 20);
  const listSamples: number[] = [];
  let exporting = true;
  const lister = (async () => {
    while (exporting) {
      const start = performance.now();
      await call(service.origin, 'GET', '/api/v1/leads', { token: listerToken });
      listSamples.push(performance.now() - start);
    }
  })();
  const started = performance.now();
  const response = await fetch(`${service.origin}/api/v1/leads/export?format=csv`, {
    headers: { Authorization: `Bearer ${exporter.token}` },
  });
  let bytes = 0;
  let rows = 0;
  const reader = response.body!.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    bytes += read.value.length;
    for (const byte of read.value) if (byte === 10) rows += 1;
  }
  const seconds = (performance.now() - started) / 1000;
  exporting = false;
  await lister;
  clearInterval(sampler);
  listSamples.sort((a, b) => a - b);
  const growth = rssBefore === null ? 'unknown' : `${(rssMax - rssBefore).toFixed(0)} MiB`;
  console.log(`CSV export of an account with ${EXPORT_LEADS} leads:`);
  console.log(
    `  ${(rows - 1).toLocaleString('en')} rows, ${(bytes / 1024 / 1024).toFixed(1)} MiB in ${seconds.toFixed(1)} s; ` +
      `the service's memory grew by ${growth} (${rssBefore?.toFixed(0)} MiB before)`,
  );
  console.log(
    `  first page of the ${LIST_LEADS}-lead list meanwhile: p50 ${ms(percentile(listSamples, 50))}, p99 ${ms(percentile(listSamples, 99))} (${listSamples.length} requests)`,
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const [load1] = os.loadavg();
  console.log(
    `Public submissions for ${SECONDS} s each at concurrency ${CONCURRENCY} (load average ${load1.toFixed(1)} on ${os.availableParallelism()} cores):`,
  );
  const reference: Partial<Record<Reference, LoadFigures>> = {};
  for (const kind of Object.keys(REFERENCES) as Reference[]) {
    const server = await startReference(kind);
    try {
      reference[kind] = await load(server.url);
    } finally {
      server.stop();
    }
    console.log(`  ${REFERENCES[kind].padEnd(70)} ${figures(reference[kind])}`);
  }

  // The lead list is measured after the submissions on the same database, the bench's leads in it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-service-'));
  const dbPath = path.join(dir, 'korvane.db');
  const submitted = await startService({ withoutWeb: true, dbPath, env: { KORVANE_RATE_LIMITS: 'off' } });
  let submissions: LoadFigures;
  let mainThreadMs: number | null;
  let loadMs: number;
  try {
    const owner = await registerUser(submitted.origin);
    const form = await createForm(submitted.origin, owner.token);
    const cpuBefore = mainThreadCpuMs(submitted.pid);
    const started = performance.now();
    submissions = await load(`${submitted.origin}/api/v1/forms/${form.public_key}/submit`);
    loadMs = performance.now() - started;
    const cpuAfter = mainThreadCpuMs(submitted.pid);
    mainThreadMs = cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore;
  } finally {
    await submitted.stop();
  }
  const ratio = submissions.perSecond / reference.group!.perSecond;
  console.log(`  ${'the service'.padEnd(70)} ${figures(submissions)}`);
  console.log(`  the service at ${ratio.toFixed(2)} of the group-commit reference`);
  console.log(limits(submitted.output(), loadMs, mainThreadMs));

  const service = await startService({ withoutWeb: true, dbPath });
  try {
    // A second account with exactly LIST_LEADS leads, written straight into the database (WAL
    // lets the running service read along) and spread over the statuses.
    const lister = await registerUser(service.origin);
    const listed = await createForm(service.origin, lister.token);
    const db = openDatabase(service.dbPath);
    db.transaction(() => {
      for (let i = 0; i < LIST_LEADS; i++) {
        const id = insertLead(db, {
          ownerId: lister.user.id as number,
          formId: listed.id,
          payload: JSON.stringify({ name: `Seeded ${i}`, phone: `+44 20 ${i}` }),
          contactName: `Seeded ${i}`,
          contactPhone: `+44 20 ${i}`,
          contactEmail: null,
          ipAddress: '127.0.0.1',
          userAgent: 'bench',
        });
        db.prepare('UPDATE leads SET status = ? WHERE id = ?').run(LEAD_STATUSES[i % LEAD_STATUSES.length], id);
      }
    })();
    db.close();

    const list = async (label: string, query: string) => {
      const samples: number[] = [];
      let total = 0;
      for (let i = 0; i < LIST_SAMPLES; i++) {
        const start = performance.now();
        const answer = await call<{ meta: { total: number } }>(service.origin, 'GET', `/api/v1/leads${query}`, {
          token: lister.token,
        });
        samples.push(performance.now() - start);
        total = answer.meta.total;
      }
      samples.sort((a, b) => a - b);
      console.log(
        `  ${label.padEnd(28)} p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))} (${total} leads)`,
      );
    };
    console.log(`Lead list of an account with ${LIST_LEADS} leads, ${LIST_SAMPLES} requests each:`);
    await list('first page', '');
    await list('status filter (contacted)', '?status=contacted');
    await list('search ("Seeded 99")', '?search=Seeded+99');
    await exportFigures(service, lister.token);
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--reference') serveReference(process.argv[3] as Reference, Number(process.argv[4]));
else {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
