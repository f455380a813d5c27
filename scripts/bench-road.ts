/**
 * Figures of the road of a lead, measured in Chromium against the local service, for
 * scripts/bench.ts (`npm run bench -- road` runs only these):
 *   - push to tone: from the moment a website starts posting a submission to the moment the
 *     signed-in app's alert tone is playing, with the push stream open;
 *   - poll only: the same with the push stream cut, so only the app's 10-second poll finds it;
 *   - status change to silence on the other device: from a staff member's status change
 *     leaving the service to the owner's (hidden) tab closing that lead's notification, for
 *     leads that have already been reminded; and the reminders the service sent after a lead
 *     was handled (it must be none), counted over the next reminder interval.
 *   - action tap to status stored: from a press on "Mark Contacted" on a lead's banner to the
 *     service's answer that it stored the new status.
 *   - receipt round trip: from the service handing a lead's alert to the browser's push stream
 *     to the service storing the tab's receipt for it (the app waits a moment to send a burst's
 *     receipts together), each lead an alert window after the last;
 *   - escalation after its moment: for leads whose alert reached no phone, from the minute at
 *     which each is due to escalate to the schedule sending it.
 * Each part runs once on its own service and browser, however many of its figures are asked for.
 * Leads that must ring under their own name come an alert window apart: within a window a
 * person's devices ring once, and the leads that follow come in one group alert at its end.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';

import Database from 'better-sqlite3';

import type { Browser, Page } from 'playwright-core';

import type { PushMessage } from '../server/push/message';
import {
  afterAlertWindow,
  call,
  chooseReminder,
  chromiumPath,
  createForm,
  hideTab,
  launchBrowser,
  listenForTones,
  pushRegistered,
  recordSystemNotifications,
  type RegisteredUser,
  registerUser,
  type RunningService,
  signIn,
  sleep,
  startService,
  submitLead,
  toneNumber,
  tonesPlayed,
} from '../e2e/support';

const PHONE = { width: 390, height: 844 };
const PUSH_SAMPLES = 20;
const PUSH_WARM_UP = 3;
const POLL_SAMPLES = 10;
const POLL_PERIOD_MS = 10_000;
const SILENCE_SAMPLES = 10;
const REMINDER_INTERVAL_MS = 30_000;
const ACTION_SAMPLES = 20;
const RECEIPT_SAMPLES = 20;
const ESCALATION_SAMPLES = 50;
/** The escalation samples arrive over this long, so their moments fall at different points of the schedule's waits. */
const ESCALATION_SPREAD_MS = 10_000;
const RECEIPT_WINDOW_MS = 60_000;

interface Spread {
  samples: number;
  p50: number;
  p95: number;
  max: number;
}

/** Nearest-rank percentile of a sample, in the sample's unit. */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

function spread(values: number[]): Spread {
  return { samples: values.length, p50: percentile(values, 50), p95: percentile(values, 95), max: Math.max(...values) };
}

interface Road {
  service: RunningService;
  browser: Browser;
  owner: RegisteredUser;
  publicKey: string;
}

/** Waits until no tone has started for `quietMs`, so the next lead's tone is its own. */
async function settle(page: Page, quietMs = 600): Promise<void> {
  let count = (await tonesPlayed(page)).length;
  for (;;) {
    await sleep(quietMs);
    const now = (await tonesPlayed(page)).length;
    if (now === count) return;
    count = now;
  }
}

/** Posts one lead as a website would and answers the milliseconds until the tone is playing. */
async function leadToTone(road: Road, page: Page, n: number, timeoutMs: number): Promise<number> {
  const index = (await tonesPlayed(page)).length;
  const postedAt = Date.now();
  const answer = await submitLead(road.service.origin, road.publicKey, {
    name: `Bench Lead ${n}`,
    phone: `+1 555 ${String(1000 + n)}`,
  });
  if (answer.status !== 201)
    throw new Error(`The submission was refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  const tone = await toneNumber(page, index, timeoutMs);
  return tone.playingAt! - postedAt;
}

async function signedInPage(road: Road, cutStream: boolean): Promise<Page> {
  const context = await road.browser.newContext({ viewport: PHONE, permissions: ['notifications'] });
  await listenForTones(context);
  if (cutStream) await context.route('**/api/v1/push/stream**', (route) => route.abort());
  const page = await context.newPage();
  const registered = pushRegistered(page, { streamCut: cutStream });
  await signIn(page, road.service.origin, road.owner);
  await registered;
  return page;
}

async function measurePushToTone(road: Road): Promise<Spread> {
  const page = await signedInPage(road, false);
  const latencies: number[] = [];
  for (let n = 0; n < PUSH_WARM_UP + PUSH_SAMPLES; n += 1) {
    await afterAlertWindow();
    const latency = await leadToTone(road, page, n, 15_000);
    if (n >= PUSH_WARM_UP) latencies.push(latency);
    await settle(page);
  }
  await page.context().close();
  return spread(latencies);
}

async function measurePollOnly(road: Road): Promise<Spread> {
  const page = await signedInPage(road, true);
  const latencies: number[] = [];
  for (let n = 0; n < POLL_SAMPLES; n += 1) {
    // A random moment within the poll period, as a real visitor would post.
    await sleep(Math.random() * POLL_PERIOD_MS);
    latencies.push(await leadToTone(road, page, 1000 + n, POLL_PERIOD_MS + 15_000));
    await settle(page);
  }
  await page.context().close();
  return spread(latencies);
}

/** Waits until the page has raised `count` system notifications with this title. */
async function notificationsShown(page: Page, title: string, count: number, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    ([wanted, n]) => (window.__korvaneNotifications ?? []).filter((shown) => shown.title === wanted).length >= n,
    [title, count] as const,
    { timeout: timeoutMs, polling: 100 },
  );
}

async function measureSilence(road: Road): Promise<{ silence: Spread; late: number }> {
  const { origin } = road.service;
  const staff = { name: 'Bench Staff', email: 'bench.staff@example.com', password: 'staffpass1' };
  await call(origin, 'POST', '/api/v1/agency/staff', { token: road.owner.token, body: staff });
  const { token: staffToken } = await call<{ token: string }>(origin, 'POST', '/api/v1/auth/login', {
    body: { email: staff.email, password: staff.password, device_name: 'bench' },
  });
  await chooseReminder(origin, road.owner.token, '30s');
  await chooseReminder(origin, staffToken, '30s');

  const context = await road.browser.newContext({ viewport: PHONE, permissions: ['notifications'] });
  await recordSystemNotifications(context);
  const page = await context.newPage();
  const registered = pushRegistered(page);
  await signIn(page, origin, road.owner);
  await registered;
  await hideTab(page);

  const { data: before } = await call<{ data: { id: number }[] }>(origin, 'GET', '/api/v1/leads', {
    token: road.owner.token,
  });
  // Each lead rings under its own name (its notification is the one a status change closes).
  for (let n = 0; n < SILENCE_SAMPLES; n += 1) {
    await afterAlertWindow();
    const name = `Silent Lead ${n}`;
    await submitLead(origin, road.publicKey, { name, phone: `+1 555 ${2000 + n}` });
    await notificationsShown(page, `🚨 New Lead: ${name}`, 1, 15_000);
  }
  const { data: leads } = await call<{ data: { id: number }[] }>(origin, 'GET', '/api/v1/leads', {
    token: road.owner.token,
  });
  const fresh = leads.filter((lead) => !before.some((earlier) => earlier.id === lead.id));
  // They are reminded before anyone acts: one reminder names them all.
  await notificationsShown(page, '⏰ Reminder: Leads Unprocessed', 1, REMINDER_INTERVAL_MS + 15_000);

  const silence: number[] = [];
  const handledAt = new Map<number, number>();
  for (const lead of fresh) {
    const changedAt = Date.now();
    handledAt.set(lead.id, changedAt);
    await call(origin, 'PATCH', `/api/v1/leads/${lead.id}/status`, {
      token: staffToken,
      body: { status: 'contacted' },
    });
    const closed = await page.waitForFunction(
      (tag) => (window.__korvaneNotifications ?? []).find((shown) => shown.tag === tag && shown.closedAt)?.closedAt,
      String(lead.id),
      { timeout: 10_000, polling: 5 },
    );
    silence.push(((await closed.jsonValue()) as number) - changedAt);
  }
  // One more interval: a lead handled must not be reminded again.
  await sleep(REMINDER_INTERVAL_MS + 5_000);
  const late = (await road.service.outbox()).filter((entry) => {
    const push = entry.push as PushMessage | undefined;
    const handled = push?.data.lead_id !== undefined ? handledAt.get(Number(push.data.lead_id)) : undefined;
    return push?.data.is_reminder && handled !== undefined && Date.parse(entry.created_at) > handled;
  }).length;
  await context.close();
  return { silence: spread(silence), late };
}

/** Milliseconds from a press on "Mark Contacted" to the stored status, one lead after another. */
async function measureActionToStatus(road: Road): Promise<Spread> {
  const page = await signedInPage(road, false);
  const latencies: number[] = [];
  for (let n = 0; n < PUSH_WARM_UP + ACTION_SAMPLES; n += 1) {
    // A lead of its own, whose banner has the buttons (a group alert has none).
    await afterAlertWindow();
    const name = `Action Lead ${n}`;
    await submitLead(road.service.origin, road.publicKey, { name, phone: `+1 555 ${String(2000 + n)}` });
    const button = page
      .locator('[data-testid="notification-banner"]', { hasText: `🚨 New Lead: ${name}` })
      .getByRole('button', { name: 'Mark Contacted' });
    await button.waitFor();
    const stored = page.waitForResponse(
      (response) => /\/api\/v1\/leads\/\d+\/status$/.test(response.url()) && response.request().method() === 'PATCH',
    );
    const pressedAt = Date.now();
    await button.click();
    const answer = await stored;
    if (!answer.ok()) throw new Error(`The status change was refused: ${answer.status()}`);
    if (n >= PUSH_WARM_UP) latencies.push(Date.now() - pressedAt);
    await settle(page);
  }
  await page.context().close();
  return spread(latencies);
}

/** Milliseconds from a lead's alert leaving for the tab's push stream to its receipt being stored. */
async function measureReceiptRoundTrip(road: Road): Promise<Spread> {
  const { origin } = road.service;
  const page = await signedInPage(road, false);
  const trips: number[] = [];
  for (let n = 0; n < PUSH_WARM_UP + RECEIPT_SAMPLES; n += 1) {
    // Each lead a window after the last, so it rings under its own name rather than in a group alert.
    await afterAlertWindow();
    const name = `Receipt Lead ${n}`;
    await submitLead(origin, road.publicKey, { name, phone: `+1 555 ${String(3000 + n)}` });
    let confirmedAt: string | undefined;
    let leadId: number | undefined;
    const deadline = Date.now() + 10_000;
    while (!confirmedAt) {
      if (Date.now() > deadline) throw new Error(`No receipt for ${name}`);
      await sleep(20);
      const { data } = await call<{ data: { id: number; contact_name: string }[] }>(origin, 'GET', '/api/v1/leads', {
        token: road.owner.token,
      });
      leadId = data.find((lead) => lead.contact_name === name)?.id;
      if (leadId === undefined) continue;
      const lead = await call<{ data: { reached?: { confirmed_at: string }[] } }>(
        origin,
        'GET',
        `/api/v1/leads/${leadId}`,
        {
          token: road.owner.token,
        },
      );
      confirmedAt = lead.data.reached?.[0]?.confirmed_at;
    }
    const pushed = (await road.service.outbox()).find(
      (entry) => entry.transport === 'browser' && (entry.push as PushMessage).data.lead_id === leadId,
    );
    if (!pushed) throw new Error(`No push recorded for ${name}`);
    if (n >= PUSH_WARM_UP) trips.push(Date.parse(confirmedAt) - Date.parse(pushed.created_at));
    await settle(page);
  }
  await page.context().close();
  return spread(trips);
}

/**
 * Milliseconds by which "not delivered" escalations are sent after their moment: leads on a
 * phone that never confirms (an FCM token with no FCM configured), spread over a few seconds, as
 * the service's schedule records them (sent against due). Those that fall within one alert
 * window of the owner's last ring then ring together, at the window's end, by design.
 */
async function measureEscalationLateness(road: Road): Promise<Spread> {
  const { origin } = road.service;
  await call(origin, 'POST', '/api/v1/user/fcm-token', {
    token: road.owner.token,
    body: { fcm_token: 'bench-phone-that-never-answers', device_name: 'Bench Phone', platform: 'android' },
  });
  await call(origin, 'PATCH', '/api/v1/user/settings', { token: road.owner.token, body: { escalate_after: 'off' } });
  for (let n = 0; n < ESCALATION_SAMPLES; n += 1) {
    await submitLead(origin, road.publicKey, { name: `Escalated Lead ${n}`, phone: `+1 555 ${4000 + n}` });
    await sleep(ESCALATION_SPREAD_MS / ESCALATION_SAMPLES);
  }
  await sleep(RECEIPT_WINDOW_MS + 5_000);
  const db = new Database(road.service.dbPath, { readonly: true });
  try {
    const late = db
      .prepare(
        `SELECT (julianday(e.sent_at) - julianday(e.due_at)) * 86400000 AS late FROM escalations e
         JOIN leads l ON l.id = e.lead_id WHERE e.kind = 'not_delivered' AND l.contact_name LIKE 'Escalated Lead %'`,
      )
      .all() as { late: number | null }[];
    if (late.length !== ESCALATION_SAMPLES || late.some((row) => row.late === null)) {
      throw new Error(`${late.filter((row) => row.late !== null).length} of ${ESCALATION_SAMPLES} leads escalated`);
    }
    return spread(late.map((row) => row.late!));
  } finally {
    db.close();
  }
}

/** Runs one part on a fresh service (rate limits off: fifty submissions a minute would be refused) and browser. */
async function onRoad<T>(part: (road: Road) => Promise<T>): Promise<T> {
  const service = await startService({ env: { KORVANE_RATE_LIMITS: 'off' } });
  const browser = await launchBrowser();
  try {
    const owner = await registerUser(service.origin, { verified: true, name: 'Bench Owner' });
    const form = await createForm(service.origin, owner.token, { name: 'Bench Form' });
    // An account with a lead already: the poll rings only for a lead above the highest one it has
    // seen. Worked at once, so no escalation of it (it reached no phone) rings among the samples.
    await submitLead(service.origin, form.public_key!, { name: 'Earlier Lead', phone: '+1 555 0100' });
    const { data } = await call<{ data: { id: number }[] }>(service.origin, 'GET', '/api/v1/leads', {
      token: owner.token,
    });
    await call(service.origin, 'PATCH', `/api/v1/leads/${data[0].id}/status`, {
      token: owner.token,
      body: { status: 'contacted' },
    });
    return await part({ service, browser, owner, publicKey: form.public_key! });
  } finally {
    await browser.close();
    await service.stop();
  }
}

function once<T>(run: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null;
  return () => (result ??= run());
}

const pushToTone = once(() => onRoad(measurePushToTone));
const pollOnly = once(() => onRoad(measurePollOnly));
const silence = once(() => onRoad(measureSilence));
const actionToStatus = once(() => onRoad(measureActionToStatus));
const receiptRoundTrip = once(() => onRoad(measureReceiptRoundTrip));
const escalationLateness = once(() => onRoad(measureEscalationLateness));

export const ROAD_MEASUREMENTS = [
  {
    name: `road: push to tone, p50 of ${PUSH_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await pushToTone()).p50),
  },
  {
    name: `road: push to tone, p95 of ${PUSH_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await pushToTone()).p95),
  },
  {
    name: `road: poll only (push stream cut), p50 of ${POLL_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await pollOnly()).p50),
  },
  {
    name: `road: poll only (push stream cut), max of ${POLL_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await pollOnly()).max),
  },
  {
    name: `road: status change to silence on the other device, p50 of ${SILENCE_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await silence()).silence.p50),
  },
  {
    name: `road: status change to silence on the other device, p95 of ${SILENCE_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await silence()).silence.p95),
  },
  {
    name: 'road: reminders sent after a lead was handled (must be 0)',
    unit: 'reminders',
    run: async () => (await silence()).late,
  },
  {
    name: `road: action tap to status stored ("Mark Contacted" on the banner), p50 of ${ACTION_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await actionToStatus()).p50),
  },
  {
    name: `road: action tap to status stored ("Mark Contacted" on the banner), p95 of ${ACTION_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await actionToStatus()).p95),
  },
  {
    name: `road: receipt round trip (push sent to receipt stored, browser stream), p50 of ${RECEIPT_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await receiptRoundTrip()).p50),
  },
  {
    name: `road: receipt round trip (push sent to receipt stored, browser stream), p95 of ${RECEIPT_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await receiptRoundTrip()).p95),
  },
  {
    name: `road: escalation sent after its moment ("not delivered"), p95 of ${ESCALATION_SAMPLES} leads`,
    unit: 'ms',
    run: async () => Math.round((await escalationLateness()).p95),
  },
];

/** The machine the figures are taken on: cores, CPU model, memory, Node and Chromium. */
export function machine(): string {
  const cpu = os.cpus()[0]?.model.trim() || 'unknown CPU';
  const memory = `${Math.round(os.totalmem() / 2 ** 30)} GiB`;
  const chromium = execFileSync(chromiumPath(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  return `Machine: ${os.availableParallelism()} cores, ${cpu}, ${memory} memory, Node ${process.versions.node}, ${chromium}`;
}
