/*
 * Covers who may set the escalation of unanswered leads, and when the schedule sends one. The
 * settings tests share one service and its client, and sign in as the owner or a staff member as
 * needed. The two later tests start services of their own with a clock that moves only when the
 * test moves it, call the schedule by hand and read the result from the escalations table. One
 * restarts the service between two escalations, the other confirms a group alert that names only
 * part of its leads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Form, User } from '../../src/domain/records';
import { type LocalService, startLocalService, namedForm } from './localService';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

/**
 * A JSON call to one of this file's later services: the app's client stays aimed at the first
 * service of the file, so these are called directly.
 */
async function send(local: LocalService, route: string, body: unknown, token?: string, method = 'POST') {
  const response = await fetch(local.origin + route, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The status is not looked at, so a refused call shows up only as a missing field, such as an
  // undefined token, in the caller.
  return (await response.json()) as Record<string, unknown>;
}

describe('the escalation settings', () => {
  let local: LocalService;
  let staffToken: string;
  beforeAll(async () => {
    local = await startLocalService();
    await local.api.register({ name: 'Olive', email: 'olive@example.com', password: 'password123' });
    await local.api.createAgencyStaff({
      name: 'Priya',
      email: 'priya@example.com',
      password: 'password123',
      assign_all_forms: true,
      form_ids: [],
    });
  });
  afterAll(() => local.close());

  test('an account starts ringing for every lead, escalating after 5 min', async () => {
    await local.api.login('olive@example.com', 'password123');
    expect((await local.api.getUser()).user).toMatchObject({ escalate_after: '5m', owner_alerts: 'every_lead' });
  });

  // The rows run in order on one account and build on each other. The refused delays expect 15m
  // because the "both at once" row left it there.
  test.each<[string, object, number, Partial<User>]>([
    ['a delay of the list', { escalate_after: '1m' }, 200, { escalate_after: '1m' }],
    ['off', { escalate_after: 'off' }, 200, { escalate_after: 'off' }],
    ['escalations only', { owner_alerts: 'escalations_only' }, 200, { owner_alerts: 'escalations_only' }],
    [
      'both at once',
      { escalate_after: '15m', owner_alerts: 'every_lead' },
      200,
      { escalate_after: '15m', owner_alerts: 'every_lead' },
    ],
    ['a delay outside the list', { escalate_after: '3m' }, 422, { escalate_after: '15m' }],
    ['a delay in seconds', { escalate_after: 300 }, 422, { escalate_after: '15m' }],
    ['an unknown choice', { owner_alerts: 'never' }, 422, { owner_alerts: 'every_lead' }],
  ])('the owner sets %s', async (_case, body, status, user) => {
    // Signs in as the owner for each row, whatever session the shared client held before.
    await local.api.login('olive@example.com', 'password123');
    const answer = await local.api.updateSettings(body).then(
      () => 200,
      (error: { status: number }) => error.status,
    );
    expect(answer).toBe(status);
    // Read back from the service, so a refused change is also shown to have left the stored value
    // alone.
    expect((await local.api.getUser()).user).toMatchObject(user);
  });

  test('a staff member may not set them, and keeps their own settings', async () => {
    // This login moves the shared client from the owner to Priya, so the calls below are hers.
    staffToken = (await local.api.login('priya@example.com', 'password123')).token as string;
    expect(staffToken).toBeTruthy();
    await expect(local.api.updateSettings({ owner_alerts: 'escalations_only' })).rejects.toMatchObject({
      status: 403,
      message: "Escalation is set by the account's owner.",
    });
    // The refusal is for the escalation fields only: the same call with her own reminder interval
    // goes through.
    await expect(local.api.updateSettings({ alert_interval: '30s' })).resolves.toBeTruthy();
  });
});

test('a restarted service sends each escalation at most once, and the rest on time', async () => {
  // Time stands still unless the test adds to it. Both services read this same variable, so the
  // restart itself takes no time.
  let now = Date.now();
  const clock = () => now;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-escalation-'));
  let local = await startLocalService({ clock, dir });
  // Reads `local` at each call, so it would follow the variable to the second service after the
  // restart.
  const call = (route: string, body: unknown, token?: string) => send(local, route, body, token);
  try {
    const session = (
      await call('/api/v1/auth/register', { name: 'Olive', email: 'o@example.com', password: 'password123' })
    ).token as string;
    await send(local, '/api/v1/user/settings', { escalate_after: '2m' }, session, 'PATCH');
    const form = (await call('/api/v1/forms', namedForm('Website'), session)).data as Form;
    await call(`/api/v1/forms/${form.public_key}/submit`, { name: 'Ana Silva' });
    // The owner has no phone: what the schedule sent is read from it.
    const sent = () =>
      local.service.db
        .prepare('SELECT kind, sent_at FROM escalations WHERE sent_at IS NOT NULL ORDER BY kind')
        .all() as { kind: string; sent_at: string }[];

    // 61 seconds after the lead the "not delivered" escalation is due, while the "unanswered" one
    // waits for the 2 minutes set above.
    now += 61_000;
    expect(await local.service.escalations.tick()).toBe(1);
    const [notDelivered] = sent();
    expect(notDelivered.kind).toBe('not_delivered');

    // The first service must let go of the directory before the second opens the same database in
    // it.
    await local.close();
    local = await startLocalService({ clock, dir });
    // The new service finds the sent mark in the database and does not send the first escalation
    // again.
    expect(await local.service.escalations.tick()).toBe(0);
    // 61 and 60 seconds make 121, just past the 2 minutes. The tick after that returns 0, as
    // nothing is left to send.
    now += 60_000;
    expect(await local.service.escalations.tick()).toBe(1);
    expect(await local.service.escalations.tick()).toBe(0);
    // The first row must still carry its original time. The second can be compared exactly because
    // the clock does not move during a tick.
    expect(sent()).toEqual([notDelivered, { kind: 'unanswered', sent_at: new Date(now).toISOString() }]);
  } finally {
    await local.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a receipt of a long burst's group alert reaches every lead of it: none is escalated 'not delivered'", async () => {
  // With the clock held still, all 80 leads arrive at the same moment and so fall into one alert
  // window.
  let now = Date.now();
  // One sender posts the whole burst, so the per-address limit is lifted.
  const local = await startLocalService({ clock: () => now, limits: { submit: { max: 1000, windowMs: 60_000 } } });
  const call = (route: string, body: unknown, token?: string) => send(local, route, body, token);
  try {
    const owner = (
      await call('/api/v1/auth/register', { name: 'Olive', email: 'o@example.com', password: 'password123' })
    ).token as string;
    const form = (await call('/api/v1/forms', namedForm('Campaign'), owner)).data as Form;
    await call(
      '/api/v1/agency/staff',
      { name: 'Priya', email: 'priya@example.com', password: 'password123', assign_all_forms: true, form_ids: [] },
      owner,
    );
    const staff = (await call('/api/v1/auth/login', { email: 'priya@example.com', password: 'password123' }))
      .token as string;
    // Priya's phone is the only device registered, and the receipts below are sent in her session.
    await call('/api/v1/user/fcm-token', { fcm_token: 'fcm-priya', platform: 'android' }, staff);

    // More leads in one window than a group alert's data can name.
    for (let i = 1; i <= 80; i++) await call(`/api/v1/forms/${form.public_key}/submit`, { name: `Lead ${i}` });
    // Gives the event loop one turn, so that work left over from the last answer can run before
    // the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(local.service.db.prepare('SELECT COUNT(*) AS n FROM leads').get()).toEqual({ n: 80 });
    now += 10_000;
    // Sends the group alert still waiting for the leads after the first.
    await local.service.alerts.flush();
    // The outbox holds what the service sent, here narrowed to the pushes for Priya. A single
    // alert carries lead_id and a group alert lead_ids.
    const pushes = local.service.outbox
      .list()
      .filter((entry) => entry.kind === 'push' && entry.to.startsWith('priya@'))
      .map((entry) => (entry.push as { data: { lead_id?: number; lead_ids?: number[] } }).data);
    // What the staff member's phone heard, and confirms: the first lead's alert, then the group's.
    const heard = pushes.flatMap((data) => data.lead_ids ?? [data.lead_id!]);
    // Guards the point of the test: if the pushes named all 80 leads, a receipt by name would
    // cover them and nothing would be shown about the others.
    expect(heard.length).toBeLessThan(80);
    await call('/api/v1/push/receipts', { receipts: heard.map((lead_id) => ({ lead_id })) }, staff);

    // Now 71 seconds after the leads, past the 61 at which the restart test saw an undelivered
    // lead escalated.
    now += 61_000;
    await local.service.escalations.tick();
    const notDelivered = local.service.db
      .prepare("SELECT COUNT(*) AS n FROM escalations WHERE kind = 'not_delivered' AND sent_at IS NOT NULL")
      .get() as { n: number };
    // Zero means that the leads the group alert could not name were taken as delivered along with
    // the named ones.
    expect(notDelivered.n).toBe(0);
  } finally {
    await local.close();
  }
});
