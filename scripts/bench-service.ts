// Load figures of the local service, over loopback against the real service in its own
// process (rate limits off, everything else as `npm start`), each beside references built here
// (scripts/bench-references.ts) and measured in the same run:
//   1. public submissions per second with p50 / p99 latency at 16 connections and at one,
//      beside the four submit references, over several rounds with the servers in alternating
//      order (the median of the rounds and their lowest and highest). The load comes from
//      autocannon, which is not the bottleneck at these rates.
//   2. a long run at 16 connections: the slowest answer of the service and of the worker
//      reference over LONG_SECONDS.
//   3. the lead list and the Dashboard of accounts with 1,000, 10,000 and 100,000 leads, beside a
//      reference serving the same page from the same file (scripts/bench-inbox.ts), and the list's
//      status filter and search at 10,000.
//   4. the CSV export of the account with 100,000 leads: how long it takes, its size, how much
//      the service's memory grows meanwhile, and how fast the 10,000-lead list answers meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { call, createForm, registerUser, type RunningService, startService } from '../e2e/support';
import { percentile, spreadOf } from './bench-figures';
import { type InboxAccount, inboxFigures } from './bench-inbox';
import { REFERENCES, type SubmitReference, startReference } from './bench-references';

const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const ROUNDS = 3;
const CONNECTIONS = [16, 1];
const LONG_SECONDS = 30;
const LIST_SAMPLES = 200;

interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

/** Submissions per second and latency over `seconds`; every answer must be 2xx. */
async function load(url: string, connections: number, seconds: number, warmUp = true): Promise<LoadFigures> {
  const options: autocannon.Options = {
    url,
    method: 'POST',
    connections,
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
  if (warmUp) await autocannon({ ...options, duration: WARM_UP_SECONDS });
  // A fixed time, not a count: autocannon notices the last of a count only at its next second.
  const result = await autocannon({ ...options, duration: seconds });
  const refused = result.non2xx + result.errors + result.timeouts;
  if (refused) throw new Error(`${url}: ${refused} of ${result.requests.total} requests were not answered 2xx`);
  return {
    perSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
/** autocannon measures whole milliseconds. */
const wholeMs = (value: number) => `${value.toFixed(0)} ms`;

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
 * What holds the service back: how much of its load its lead writer spent waiting for commits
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
  return `  what limits the service under the load at 16: ${parts.join('; ') || 'not measured here'}`;
}

type Target = SubmitReference | 'service';
const LABELS: Record<Target, string> = { ...REFERENCES, service: 'the service' };

/** A service of its own with one form: the URL its submissions go to. */
async function submitService(): Promise<{ service: RunningService; url: string }> {
  const service = await startService({ withoutWeb: true, env: { KORVANE_RATE_LIMITS: 'off' } });
  const owner = await registerUser(service.origin);
  const form = await createForm(service.origin, owner.token);
  return { service, url: `${service.origin}/api/v1/forms/${form.public_key}/submit` };
}

/**
 * Submissions at `connections`, ROUNDS rounds with the servers in alternating order, on a fresh
 * service; at 16 connections, also what limits the service.
 */
async function submissionRounds(connections: number, references: [SubmitReference, string][]): Promise<void> {
  const { service, url } = await submitService();
  const targets: [Target, string][] = [...references, ['service', url]];
  const rounds = new Map<Target, LoadFigures[]>(targets.map(([target]) => [target, []]));
  let loadMs = 0;
  let mainThreadMs: number | null = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [target, targetUrl] of round % 2 ? [...targets].reverse() : targets) {
        const cpuBefore = mainThreadCpuMs(service.pid);
        const started = performance.now();
        rounds.get(target)!.push(await load(targetUrl, connections, SECONDS));
        if (target !== 'service') continue;
        loadMs += performance.now() - started;
        const cpuAfter = mainThreadCpuMs(service.pid);
        mainThreadMs =
          cpuBefore === null || cpuAfter === null || mainThreadMs === null ? null : mainThreadMs + cpuAfter - cpuBefore;
      }
    }
  } finally {
    await service.stop();
  }
  console.log(
    `Public submissions at ${connections} connection${connections > 1 ? 's' : ''}, ${ROUNDS} rounds of ${SECONDS} s, ` +
      `servers in alternating order (median of the rounds [lowest–highest]):`,
  );
  for (const [target] of targets) {
    const all = rounds.get(target)!;
    const rate = spreadOf(
      all.map((f) => f.perSecond),
      0,
    );
    console.log(
      `  ${LABELS[target].padEnd(70)} ${rate.median.toFixed(0)} per second ${rate.range}, ` +
        `p50 ${wholeMs(spreadOf(all.map((f) => f.p50)).median)}, p99 ${wholeMs(spreadOf(all.map((f) => f.p99)).median)}`,
    );
  }
  const ratio = (reference: SubmitReference) =>
    spreadOf(rounds.get('service')!.map((f, i) => f.perSecond / rounds.get(reference)![i].perSecond));
  const group = ratio('group');
  const worker = ratio('worker');
  console.log(
    `  the service at ${group.median.toFixed(2)} ${group.range} of group commit on the loop, ` +
      `${worker.median.toFixed(2)} ${worker.range} of group commit on a worker thread (round by round)`,
  );
  if (connections === CONNECTIONS[0]) console.log(limits(service.output(), loadMs, mainThreadMs));
}

/** The submission figures at each number of connections, then the long run. */
async function submissionFigures(): Promise<void> {
  const references = await Promise.all(
    (Object.keys(REFERENCES) as SubmitReference[]).map(async (kind) => [kind, await startReference(kind)] as const),
  );
  try {
    const urls = references.map(
      ([kind, reference]) => [kind, `${reference.origin}/submit`] as [SubmitReference, string],
    );
    for (const connections of CONNECTIONS) await submissionRounds(connections, urls);
    await longRun(urls.find(([kind]) => kind === 'worker')![1]);
  } finally {
    for (const [, reference] of references) reference.stop();
  }
}

/**
 * The slowest answers of a long run, on a service of its own so that what it logs when it stops
 * (its longest commit, its log copier) is this run's, beside the worker reference (SQLite's own
 * copy-back at its default 1,000 pages).
 */
async function longRun(referenceUrl: string): Promise<void> {
  console.log(
    `Long run: ${LONG_SECONDS} s at ${CONNECTIONS[0]} connections, the slowest answer of all (the write-ahead log is copied back meanwhile):`,
  );
  const { service, url } = await submitService();
  try {
    for (const [target, targetUrl] of [
      ['service', url],
      ['worker', referenceUrl],
    ] as [Target, string][]) {
      const figures = await load(targetUrl, CONNECTIONS[0], LONG_SECONDS, false);
      console.log(
        `  ${LABELS[target].padEnd(70)} ${figures.perSecond.toFixed(0)} per second, p99 ${wholeMs(figures.p99)}, slowest ${wholeMs(figures.max)}`,
      );
    }
  } finally {
    await service.stop();
  }
  for (const line of service.output().split('\n')) {
    if (/^(Lead writer|Log copier):/.test(line)) console.log(`  the service's ${line}`);
  }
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

/** Milliseconds of LIST_SAMPLES answers to the query, one after another. */
async function listSamples(service: RunningService, token: string, query: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < LIST_SAMPLES; i++) {
    const start = performance.now();
    await call(service.origin, 'GET', `/api/v1/leads${query}`, { token });
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

/** The list's filters at 10,000 leads: a status comes from the kept counts, a search reads every lead. */
async function filterFigures(service: RunningService, lister: InboxAccount): Promise<void> {
  console.log(
    `Lead list of the account with ${lister.leads.toLocaleString('en')} leads, ${LIST_SAMPLES} requests each:`,
  );
  for (const [label, query] of [
    ['status filter (contacted)', '?status=contacted'],
    ['search ("Lead 99")', '?search=Lead+99'],
  ]) {
    const samples = await listSamples(service, lister.token, query);
    console.log(`  ${label.padEnd(28)} p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}`);
  }
}

/** The export of the biggest account, with the first page of the lister's lead list asked for meanwhile. */
async function exportFigures(service: RunningService, exporter: InboxAccount, lister: InboxAccount): Promise<void> {
  const rssBefore = residentMiB(service.pid);
  let rssMax = rssBefore ?? 0;
  const sampler = setInterval(() => (rssMax = Math.max(rssMax, residentMiB(service.pid) ?? 0)), 20);
  const samples: number[] = [];
  let exporting = true;
  const listing = (async () => {
    while (exporting) {
      const start = performance.now();
      await call(service.origin, 'GET', '/api/v1/leads', { token: lister.token });
      samples.push(performance.now() - start);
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
  await listing;
  clearInterval(sampler);
  samples.sort((a, b) => a - b);
  const growth = rssBefore === null ? 'unknown' : `${(rssMax - rssBefore).toFixed(0)} MiB`;
  console.log(`CSV export of the account with ${exporter.leads.toLocaleString('en')} leads:`);
  console.log(
    `  ${(rows - 1).toLocaleString('en')} rows, ${(bytes / 1024 / 1024).toFixed(1)} MiB in ${seconds.toFixed(1)} s; ` +
      `the service's memory grew by ${growth} (${rssBefore?.toFixed(0)} MiB before)`,
  );
  console.log(
    `  first page of the ${lister.leads.toLocaleString('en')}-lead list meanwhile: p50 ${ms(percentile(samples, 50))}, ` +
      `p99 ${ms(percentile(samples, 99))} (${samples.length} requests)`,
  );
}

async function main(): Promise<void> {
  const [load1] = os.loadavg();
  console.log(`Service figures (load average ${load1.toFixed(1)} on ${os.availableParallelism()} cores at the start):`);
  await submissionFigures();
  const service = await startService({ withoutWeb: true });
  try {
    const accounts = await inboxFigures(service);
    const lister = accounts.find((account) => account.leads === 10_000)!;
    await filterFigures(service, lister);
    await exportFigures(service, accounts.at(-1)!, lister);
  } finally {
    await service.stop();
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
