// Figures of a burst of leads and of the reminders' tick, printed one per line:
//   1. the pushes one browser device hears while 5,000 leads come in over two 30-second
//      intervals (the service in this process, on a clock the bench moves a second a tick);
//   2. what one tick of the reminders costs with 0, 10,000 and 50,000 leads waiting: a tick with
//      nothing due, and the tick where the one reminder naming them all falls due;
//   3. submissions p99 and the slowest answer of the real service (its own process, rate limits
//      off) while reminders for 50,000 waiting leads of 1,000 people fall due, beside the same
//      load with nothing due. The load comes from autocannon.
// Run: npm run bench -- burst
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { createForm, registerUser, startService } from '../e2e/support';
import { createApp, createService } from '../server/app';
import { loadConfig } from '../server/config';
import { hashToken } from '../server/crypto';
import { type Db, openDatabase, sql } from '../server/db/database';
import { registerDevice } from '../server/db/devices';
import { createForm as storeForm } from '../server/db/forms';
import { insertLeads, type NewLead } from '../server/db/leads';
import { findSession, issueAuthToken } from '../server/db/tokens';
import { createUser, updateAlertSettings } from '../server/db/users';
import { Outbox } from '../server/mail/outbox';
import { median } from './bench-figures';

const INTERVAL = '30s';

function lead(ownerId: number, formId: number, n: number): NewLead {
  return {
    ownerId,
    formId,
    payload: JSON.stringify({ name: `Lead ${n}` }),
    contactName: `Lead ${n}`,
    contactPhone: null,
    contactEmail: null,
    ipAddress: '127.0.0.1',
    userAgent: null,
  };
}

/** An owner with reminders every 30 seconds, one form and one phone. */
function owner(db: Db, n: number): { id: number; formId: number } {
  const user = createUser(db, { name: `Owner ${n}`, email: `owner${n}@example.com`, passwordHash: null });
  updateAlertSettings(db, user.id, { alert_interval: INTERVAL });
  const token = issueAuthToken(db, user.id, 'Phone');
  registerDevice(db, {
    userId: user.id,
    authTokenId: findSession(db, token)!.tokenId,
    token: `fcm-${n}`,
    deviceName: 'Phone',
    platform: 'android',
  });
  const formId = storeForm(db, user.id, {
    name: 'Campaign',
    description: null,
    allowedDomains: null,
    isActive: true,
    fields: [],
  });
  return { id: user.id, formId };
}

/** Stores `count` waiting leads in batches, as the lead writer would. */
function storeLeads(db: Db, ownerId: number, formId: number, count: number, from = 0): void {
  for (let at = 0; at < count; at += 500) {
    insertLeads(
      db,
      Array.from({ length: Math.min(500, count - at) }, (_, i) => lead(ownerId, formId, from + at + i)),
    );
  }
}

/** 1. The pushes one browser hears for a burst of 5,000 leads spread over two intervals. */
async function burstPushes(): Promise<void> {
  const db = openDatabase(':memory:');
  let now = Date.now();
  const service = createService({
    config: loadConfig({ KORVANE_RATE_LIMITS: 'off' }),
    db,
    outbox: new Outbox(),
    fcm: null,
    clock: () => now,
  });
  const app = createApp(service);
  const json = async (method: string, route: string, body: unknown, token?: string) =>
    (
      await app.request(`/api/v1${route}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
    ).json() as Promise<Record<string, unknown>>;
  const { token } = (await json('POST', '/auth/register', {
    name: 'Busy',
    email: 'busy@example.com',
    password: 'password123',
  })) as { token: string };
  await json('PATCH', '/user/settings', { alert_interval: INTERVAL }, token);
  const form = ((await json('POST', '/forms', { name: 'Campaign', is_active: true, fields: [] }, token)).data ??
    {}) as {
    public_key: string;
  };
  const browser = (await json('POST', '/push/browser-token', {}, token)) as { token: string };
  await json('POST', '/user/fcm-token', { fcm_token: browser.token, device_name: 'Chrome', platform: 'web' }, token);
  const heard: { title: string; reminder: boolean }[] = [];
  service.hub.subscribe(
    hashToken(browser.token),
    (message) => heard.push({ title: message.title, reminder: Boolean(message.data.is_reminder) }),
    () => {},
  );

  const LEADS = 5_000;
  const SECONDS = 60;
  let sent = 0;
  // The burst, and the minute after it, when the reminders that waited behind its alerts go.
  for (let second = 0; second < 2 * SECONDS; second++) {
    now += 1000;
    const due = Math.min(LEADS, Math.round(((second + 1) * LEADS) / SECONDS));
    const posts: (Response | Promise<Response>)[] = [];
    for (; sent < due; sent++) {
      posts.push(
        app.request(`/api/v1/forms/${form.public_key}/submit`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: `Lead ${sent}` }),
        }),
      );
    }
    await Promise.all(posts);
    await new Promise((resolve) => setImmediate(resolve));
    await service.followups.tick();
  }
  const reminders = heard.filter((push) => push.reminder).length;
  console.log(
    `pushes to one browser for a burst of ${LEADS.toLocaleString('en')} leads over two ${INTERVAL} intervals and the minute after: ` +
      `${heard.length} (${heard.length - reminders} alerts, ${reminders} reminders; one push a lead would be ` +
      `${LEADS.toLocaleString('en')} alerts and about ${(LEADS * 1.5).toLocaleString('en')} reminders)`,
  );
  db.close();
}

/** 2. One tick's cost with `pending` leads waiting: nothing due, then the reminder naming them all. */
async function tickCost(pending: number): Promise<void> {
  const db = openDatabase(':memory:');
  const person = owner(db, 1);
  storeLeads(db, person.id, person.formId, pending);
  let now = Date.now();
  const service = createService({ config: loadConfig({}), db, outbox: new Outbox(), fcm: null, clock: () => now });
  await service.followups.tick();
  const quiet: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    await service.followups.tick();
    quiet.push(performance.now() - started);
  }
  now += 31_000;
  const started = performance.now();
  const reminded = await service.followups.tick();
  const dueMs = performance.now() - started;
  console.log(
    `reminders' tick with ${pending.toLocaleString('en')} leads waiting: nothing due ${median(quiet).toFixed(3)} ms ` +
      `(median of 50), the one reminder naming them all ${dueMs.toFixed(1)} ms (${reminded} sent)`,
  );
  db.close();
}

const PEOPLE = 1_000;
/** Long enough for the service to start and the load to begin. */
const DUE_IN_MS = 6_000;
const LEADS_EACH = 50;

/** A database whose 1,000 owners each have 50 leads whose reminders are due now. */
function dueDatabase(file: string, withLeads: boolean): void {
  const db = openDatabase(file);
  db.transaction(() => {
    for (let n = 0; n < PEOPLE; n++) {
      const person = owner(db, n);
      if (!withLeads) continue;
      storeLeads(db, person.id, person.formId, LEADS_EACH, n * LEADS_EACH);
    }
  })();
  // They came in a minute ago, and every reminder falls due a few seconds into the load.
  sql(db, 'UPDATE leads SET created_at = ?').run(new Date(Date.now() - 60_000).toISOString());
  sql(db, 'UPDATE reminder_due SET due_at = ?').run(new Date(Date.now() + DUE_IN_MS).toISOString());
  db.close();
}

/** 3. Submissions while the reminders of 50,000 waiting leads fall due, beside the same with none. */
async function submitsWhileDue(): Promise<void> {
  for (const withLeads of [false, true]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-burst-'));
    const dbPath = path.join(dir, 'korvane.db');
    dueDatabase(dbPath, withLeads);
    const service = await startService({ dbPath, withoutWeb: true, env: { KORVANE_RATE_LIMITS: 'off' } });
    try {
      const account = await registerUser(service.origin, { verified: true });
      const form = await createForm(service.origin, account.token);
      const result = await autocannon({
        url: `${service.origin}/api/v1/forms/${form.public_key}/submit`,
        method: 'POST',
        connections: 16,
        duration: 10,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Bench Lead [<id>]', phone: '+1 555 0100', email: 'bench@example.com' }),
        idReplacement: true,
      });

      // Refused submissions cost less than stored ones: a figure of refusals would flatter the service.
      if (result.non2xx) throw new Error(`${result.non2xx} submissions were not stored`);
      console.log(
        `submissions over 10 s at 16 connections ${withLeads ? `while reminders for ${(PEOPLE * LEADS_EACH).toLocaleString('en')} waiting leads of ${PEOPLE.toLocaleString('en')} people fall due` : 'with no reminder due'}: ` +
          `${Math.round(result.requests.average)} per second, p99 ${result.latency.p99} ms, slowest ${result.latency.max} ms`,
      );
    } finally {
      await service.stop();
    }
    const db = openDatabase(dbPath);
    const reminded = sql(db, 'SELECT count(*) FROM reminder_due WHERE reminded_at IS NOT NULL').pluck().get();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (withLeads)
      console.log(`  (${reminded} of the ${PEOPLE.toLocaleString('en')} people were reminded during the load)`);
  }
}

async function main(): Promise<void> {
  await burstPushes();
  for (const pending of [0, 10_000, 50_000]) await tickCost(pending);
  await submitsWhileDue();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
