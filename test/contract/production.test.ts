// The service as a team runs it: production mode, real mail, the spam gate, a backup.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { call, createForm, type RunningService, startService, submitLead } from '../../e2e/support/service';
import { FILL_TIME_FIELD, HONEYPOT_FIELD } from '../../src/domain/snippets';
import type { Lead, User } from '../../src/domain/records';
import { databaseCommand } from './databaseCommands';
import { type MailInbox, startMailInbox } from './mailInbox';
import { openPushStream } from './pushStream';

// Replaces Jest's default of 5 s per test or hook; the backup test alone starts two services and
// runs two database commands.
jest.setTimeout(90_000);

let inbox: MailInbox;
let dir: string;
/**
 * Services are listed here as soon as they have started, so afterAll stops them even when a test
 * fails halfway.
 */
const running: RunningService[] = [];
/**
 * Reads inbox.url when called, so it works only after beforeAll has started the inbox. The path is
 * passed only to open an existing database, as with the restored one.
 */
const production = async (dbPath?: string) => {
  const service = await startService({
    withoutWeb: true,
    dbPath,
    env: { KORVANE_ENV: 'production', KORVANE_SMTP_URL: inbox.url, KORVANE_MAIL_FROM: 'Leads <leads@example.com>' },
  });
  running.push(service);
  return service;
};

beforeAll(async () => {
  inbox = await startMailInbox();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-production-'));
});
afterAll(async () => {
  // The services stop before the inbox they send to closes and before the folder holding the
  // restored database is deleted.
  for (const service of running) await service.stop();
  await inbox.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('production mode will not start without a mail server, and says which setting is missing', async () => {
  // Calls startService directly, because the production helper would fill in the missing setting.
  // The start is rejected, so there is no service to stop afterwards.
  await expect(startService({ withoutWeb: true, env: { KORVANE_ENV: 'production' } })).rejects.toThrow(
    /KORVANE_SMTP_URL must be set in production/,
  );
});

test('a team signs up by mail, is rung for the real lead only, and gets everything back from a backup', async () => {
  const service = await production();
  const { origin } = service;

  // Sign up, and verify from the mail that arrives.
  const email = 'owner@team.example.com';
  const { token } = await call<{ token: string; user: User }>(origin, 'POST', '/api/v1/auth/register', {
    body: { name: 'Team Owner', email, password: 'password123', device_name: 'Pixel' },
  });
  const mail = await inbox.waitFor(email, /Verify your Korvane email address/);
  expect(mail.html).toContain(`href="${mail.links[0]}"`);
  expect((await fetch(mail.links[0])).status).toBe(200);
  const status = await call<{ email_verified: boolean }>(origin, 'GET', '/api/v1/auth/email/status', { token });
  expect(status.email_verified).toBe(true);

  // A browser tab of the team listens for alarms.
  const form = await createForm(origin, token, { name: 'Website' });
  const { token: pushToken } = await call<{ token: string }>(origin, 'POST', '/api/v1/push/browser-token', { token });
  // The browser token is registered as a device of this session before the stream opens, so new
  // leads are pushed to it.
  await call(origin, 'POST', '/api/v1/user/fcm-token', {
    token,
    body: { fcm_token: pushToken, device_name: 'Chrome', platform: 'web' },
  });
  const stream = await openPushStream(origin, pushToken);
  try {
    // The first event is the stream's own ready event. Waiting for it means the stream is live
    // before the first lead is sent.
    await stream.waitFor(1);
    const real = { name: 'Real Buyer', phone: '+1 555 0123', [HONEYPOT_FIELD]: '', [FILL_TIME_FIELD]: 14000 };
    // One submission fills the honeypot, one is real, and one repeats the real lead with a
    // different fill time (15000 instead of 14000).
    const answers = [
      await submitLead(origin, form.public_key!, { name: 'Spam Bot', phone: '+1 555 0999', [HONEYPOT_FIELD]: 'x' }),
      await submitLead(origin, form.public_key!, real),
      await submitLead(origin, form.public_key!, { ...real, [FILL_TIME_FIELD]: 15000 }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201]);
    // A set of size 1 means the sender gets the same message whether the lead was junk, new or a
    // repeat.
    expect(new Set(answers.map((answer) => answer.body.message)).size).toBe(1);

    // Gives an unwanted ring time to arrive; without the pause, the check for exactly one ring
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { data: leads } = await call<{ data: Lead[] }>(origin, 'GET', '/api/v1/leads', { token });
    // The list is newest first, so the second submission comes before the first. The third added
    // no row.
    expect(leads.map((lead) => [lead.contact_name, lead.status])).toEqual([
      ['Real Buyer', 'new'],
      ['Spam Bot', 'junk'],
    ]);
    // Drops the ready event, then reads the lead id from the data object inside each event's JSON.
    const rung = stream.events.slice(1).map((event) => JSON.parse(event.data).data.lead_id);
    expect(rung).toEqual([leads[0].id]);
  } finally {
    await stream.close();
  }

  // A backup of the running service restores into a new one with the same leads and accounts.
  const file = path.join(dir, 'nightly.db');
  // The service is still running while its database is copied. Both commands take the database
  // path first and the backup file second.
  await databaseCommand('backup', service.dbPath, file);
  const restoredDb = path.join(dir, 'restored', 'korvane.db');
  await databaseCommand('restore', restoredDb, file);
  // The restore has finished before a service opens the restored file.
  const restored = await production(restoredDb);
  // Signing in with the old password shows that the account came back, not just its leads.
  const { token: again } = await call<{ token: string }>(restored.origin, 'POST', '/api/v1/auth/login', {
    body: { email, password: 'password123' },
  });
  const { data: back } = await call<{ data: Lead[] }>(restored.origin, 'GET', '/api/v1/leads', { token: again });
  expect(back.map((lead) => [lead.contact_name, lead.status])).toEqual([
    ['Real Buyer', 'new'],
    ['Spam Bot', 'junk'],
  ]);
});
