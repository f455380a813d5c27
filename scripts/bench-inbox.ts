// What the inbox and the Dashboard cost as an account grows: the first page of the lead list and
// the Dashboard answer of accounts with 1,000, 10,000 and 100,000 leads in one database, beside a
// reference serving the same page from the same file (for scripts/bench-service.ts).
//
// The accounts take leads at the same pace (LEADS_A_DAY, spread over the statuses a team works
// them to, most of them answered within hours), so a bigger account is one with a longer history:
// the week the Dashboard's response times and sources cover holds about as many leads in each.
// A last figure gives the Dashboard of 100,000 leads that all arrived within the week.
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../server/db/database';
import { insertLead } from '../server/db/leads';
import { createForm, registerUser, type RunningService } from '../e2e/support';
import type { Form } from '../src/domain/records';
import { type Figures, percentile, spreadOf } from './bench-figures';
import { startReference } from './bench-references';

export const INBOX_SIZES = [1_000, 10_000, 100_000] as const;
const LEADS_A_DAY = 200;
const FORMS = 3;
const REQUESTS = 200;
const ROUNDS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;
const SOURCES = ['google', 'facebook', 'newsletter', null, null];

export interface InboxAccount {
  leads: number;
  token: string;
  ownerId: number;
  /** Over how many days its leads arrived. */
  days: number;
}

/** A small fixed hash, so every run seeds the same history. */
const mix = (i: number) => (Math.imul(i ^ 0x5bd1e995, 0x27d4eb2d) >>> 0) % 1000;

/**
 * An account whose `count` leads arrived over the last count / leadsADay days, written straight
 * into the database the service runs on (WAL lets it read along; the kept counts follow through
 * the database's own triggers). Older leads were mostly answered within four hours and worked on;
 * a few slipped and still wait; about one in twelve was junk.
 */
async function seedAccount(service: RunningService, count: number, leadsADay: number): Promise<InboxAccount> {
  const owner = await registerUser(service.origin);
  const forms: Form[] = [];
  for (let f = 0; f < FORMS; f++) forms.push(await createForm(service.origin, owner.token, { name: `Form ${f}` }));
  const ownerId = owner.user.id as number;
  const now = Date.now();
  const spacing = DAY_MS / leadsADay;
  const db = openDatabase(service.dbPath);
  const history = db.prepare(
    `UPDATE leads SET created_at = @created, updated_at = @created, status = @status, first_response_at = @answered,
       first_response_by = CASE WHEN @answered IS NULL THEN NULL ELSE @by END, utm_source = @source WHERE id = @id`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const created = now - (count - i) * spacing;
      const r = mix(i);
      const fresh = now - created < DAY_MS / 2;
      const status =
        r < 80
          ? 'junk'
          : (fresh && r < 600) || r < 120
            ? 'new'
            : (['contacted', 'qualified', 'converted'] as const)[r % 3];
      const answeredAt =
        status === 'junk' || status === 'new' ? null : Math.min(now, created + (((r * 7) % 240) + 1) * 60_000);
      const id = insertLead(db, {
        ownerId,
        formId: forms[i % FORMS].id,
        payload: JSON.stringify({
          name: `Lead ${i}`,
          phone: `+44 20 7946 ${String(i % 10_000).padStart(4, '0')}`,
          message: 'About a quote.',
        }),
        contactName: `Lead ${i}`,
        contactPhone: `+44 20 7946 ${String(i % 10_000).padStart(4, '0')}`,
        contactEmail: null,
        ipAddress: '127.0.0.1',
        userAgent: 'bench',
      });
      history.run({
        id,
        created: new Date(created).toISOString(),
        status,
        answered: answeredAt === null ? null : new Date(answeredAt).toISOString(),
        by: ownerId,
        source: SOURCES[r % SOURCES.length],
      });
    }
  })();
  db.close();
  // The seeding held this loop for seconds, while the service closed the idle connections of the
  // calls above: a moment lets fetch see that, rather than send the next request down a closed one.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { leads: count, token: owner.token, ownerId, days: count / leadsADay };
}

/** Milliseconds of each of REQUESTS answers, one after the other. */
async function timed(url: string, token: string | null): Promise<number[]> {
  const samples: number[] = [];
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  for (let i = 0; i < REQUESTS; i++) {
    const started = performance.now();
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b);
}

interface Target {
  name: string;
  url: (page: Page, account: InboxAccount) => string;
  token: (account: InboxAccount) => string | null;
}

type Page = 'list' | 'dashboard';
const PAGES: Record<Page, { title: string; service: string }> = {
  list: { title: 'Lead list, first page of 50 with its counts', service: '/api/v1/leads' },
  dashboard: { title: 'Dashboard answer', service: '/api/v1/dashboard' },
};

/** p50 and p99 of every (target, page, account), as the medians over ROUNDS rounds in alternating order. */
async function measure(
  targets: Target[],
  accounts: InboxAccount[],
): Promise<Map<string, { p50: Figures; p99: Figures }>> {
  const rounds = new Map<string, { p50: number[]; p99: number[] }>();
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...targets].reverse() : targets;
    for (const page of Object.keys(PAGES) as Page[]) {
      for (const account of round % 2 ? [...accounts].reverse() : accounts) {
        for (const target of order) {
          const samples = await timed(target.url(page, account), target.token(account));
          const key = `${target.name} ${page} ${account.leads}`;
          const entry = rounds.get(key) ?? { p50: [], p99: [] };
          entry.p50.push(percentile(samples, 50));
          entry.p99.push(percentile(samples, 99));
          rounds.set(key, entry);
        }
      }
    }
  }
  return new Map([...rounds].map(([key, { p50, p99 }]) => [key, { p50: spreadOf(p50), p99: spreadOf(p99) }]));
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const leadsLabel = (n: number) => `${n.toLocaleString('en')} leads`;

/**
 * The inbox figures, printed; the service must be running on a database of its own. Answers the
 * accounts (smallest first), which stay in the database.
 */
export async function inboxFigures(service: RunningService): Promise<InboxAccount[]> {
  const accounts: InboxAccount[] = [];
  for (const size of INBOX_SIZES) accounts.push(await seedAccount(service, size, LEADS_A_DAY));
  const largest = INBOX_SIZES.at(-1)!;
  const busyWeek = await seedAccount(service, largest, largest / 7);
  const reference = await startReference('pages', service.dbPath);
  try {
    const targets: Target[] = [
      {
        name: 'service',
        url: (page) => service.origin + PAGES[page].service,
        token: (account) => account.token,
      },
      {
        name: 'reference',
        url: (page, account) => `${reference.origin}/${page}?owner=${account.ownerId}`,
        token: () => null,
      },
    ];
    // Every page once first, so the first round does not pay for compiling the queries.
    for (const target of targets)
      for (const account of accounts) await timed(target.url('list', account), target.token(account));
    const results = await measure(targets, accounts);
    console.log(
      `Inbox and Dashboard of accounts taking ${LEADS_A_DAY} leads a day, ${REQUESTS} requests one after another, ` +
        `${ROUNDS} rounds in alternating order (medians of the rounds, [lowest–highest]):`,
    );
    console.log(
      `  reference: Hono + better-sqlite3 reading the same page of leads from the same file, no counts, no sign-in check`,
    );
    for (const page of Object.keys(PAGES) as Page[]) {
      console.log(`  ${PAGES[page].title}:`);
      for (const account of accounts) {
        const own = results.get(`service ${page} ${account.leads}`)!;
        const ref = results.get(`reference ${page} ${account.leads}`)!;
        console.log(
          `    ${leadsLabel(account.leads).padEnd(15)} (${Math.round(account.days)} days) ` +
            `service p50 ${ms(own.p50.median)}, p99 ${ms(own.p99.median)} ${own.p99.range} | ` +
            `reference p50 ${ms(ref.p50.median)}, p99 ${ms(ref.p99.median)} | ` +
            `ratio p50 ${(own.p50.median / ref.p50.median).toFixed(2)}, p99 ${(own.p99.median / ref.p99.median).toFixed(2)}`,
        );
      }
      const small = results.get(`service ${page} ${INBOX_SIZES[0]}`)!.p99.median;
      const large = results.get(`service ${page} ${INBOX_SIZES.at(-1)}`)!.p99.median;
      const refSmall = results.get(`reference ${page} ${INBOX_SIZES[0]}`)!.p99.median;
      const refLarge = results.get(`reference ${page} ${INBOX_SIZES.at(-1)}`)!.p99.median;
      console.log(
        `    p99 at ${leadsLabel(INBOX_SIZES.at(-1)!)} over p99 at ${leadsLabel(INBOX_SIZES[0])}: ` +
          `service ${(large / small).toFixed(2)}, reference ${(refLarge / refSmall).toFixed(2)}`,
      );
    }
    const samples = await timed(service.origin + PAGES.dashboard.service, busyWeek.token);
    console.log(
      `  Dashboard of ${leadsLabel(busyWeek.leads)} that all arrived within the week: ` +
        `p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))} (the week's response times are read lead by lead)`,
    );
  } finally {
    reference.stop();
  }
  return accounts;
}
