// Load figures of the local service, measured from this process over loopback against the
// real service in its own process (rate limits off, everything else as `npm start`):
//   1. public submissions per second with p50 / p99 latency, at a fixed concurrency;
//   2. lead-list latency with 10,000 leads in the account (first page with its counters,
//      a status filter and a text search).
// Bounded: at most SUBMISSIONS requests or SUBMIT_SECONDS seconds, whichever ends first.
import { performance } from 'node:perf_hooks';

import { call, createForm, registerUser, startService } from '../e2e/support';
import { openDatabase } from '../server/db/database';
import { insertLead } from '../server/db/leads';

const SUBMISSIONS = 5000;
const SUBMIT_SECONDS = 20;
const CONCURRENCY = 16;
const LIST_LEADS = 10_000;
const LIST_SAMPLES = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function timed(task: () => Promise<unknown>, samples: number[]): Promise<void> {
  const start = performance.now();
  await task();
  samples.push(performance.now() - start);
}

async function main(): Promise<void> {
  const service = await startService({ withoutWeb: true, env: { KORVANE_RATE_LIMITS: 'off' } });
  try {
    const owner = await registerUser(service.origin);
    const form = await createForm(service.origin, owner.token);
    const endpoint = `${service.origin}/api/v1/forms/${form.public_key}/submit`;
    let sent = 0;
    const submit = async () => {
      const n = sent++;
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({
          name: `Bench Lead ${n}`,
          phone: `+1 555 ${String(n).padStart(7, '0')}`,
          email: `lead${n}@example.com`,
          message: 'Looking for project pricing...',
        }),
      });
      await response.arrayBuffer();
      if (response.status !== 201) throw new Error(`submission answered ${response.status}`);
    };

    for (let i = 0; i < 100; i++) await submit(); // warm-up

    const latencies: number[] = [];
    const deadline = performance.now() + SUBMIT_SECONDS * 1000;
    const started = performance.now();
    let issued = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (issued < SUBMISSIONS && performance.now() < deadline) {
          issued++;
          await timed(submit, latencies);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(`Public submissions: ${latencies.length} in ${seconds.toFixed(2)} s at concurrency ${CONCURRENCY}`);
    console.log(
      `  ${(latencies.length / seconds).toFixed(0)} per second, p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}`,
    );

    // Top the account up to LIST_LEADS leads straight in the database (WAL lets the running
    // service read along), spread over the statuses.
    const db = openDatabase(service.dbPath);
    const { n: existing } = db.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number };
    const statuses = ['new', 'contacted', 'qualified', 'converted', 'junk'];
    db.transaction(() => {
      for (let i = existing; i < LIST_LEADS; i++) {
        const id = insertLead(db, {
          ownerId: owner.user.id as number,
          formId: form.id,
          payload: JSON.stringify({ name: `Seeded ${i}`, phone: `+44 20 ${i}` }),
          contactName: `Seeded ${i}`,
          contactPhone: `+44 20 ${i}`,
          contactEmail: null,
          ipAddress: '127.0.0.1',
          userAgent: 'bench',
        });
        db.prepare('UPDATE leads SET status = ? WHERE id = ?').run(statuses[i % statuses.length], id);
      }
    })();
    db.close();

    const list = async (label: string, query: string) => {
      const samples: number[] = [];
      let total = 0;
      for (let i = 0; i < LIST_SAMPLES; i++) {
        await timed(async () => {
          const answer = await call<{ meta: { total: number } }>(service.origin, 'GET', `/api/v1/leads${query}`, {
            token: owner.token,
          });
          total = answer.meta.total;
        }, samples);
      }
      samples.sort((a, b) => a - b);
      console.log(
        `  ${label.padEnd(28)} p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))} (${total} leads)`,
      );
    };
    console.log(`Lead list with ${LIST_LEADS} leads, ${LIST_SAMPLES} requests each:`);
    await list('first page', '');
    await list('status filter (contacted)', '?status=contacted');
    await list('search ("Seeded 99")', '?search=Seeded+99');
  } finally {
    await service.stop();
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
