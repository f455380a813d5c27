/*
 * Follows a push from a submitted lead to a browser stream, and checks what ends that stream. A
 * browser token is issued to a session, registered as its device and then used to open the stream,
 * in that order. The tests share one service, one form and one API client, and that client acts as
 * whoever registered or signed in last. Tests that need Pia therefore sign her in again, since an
 * earlier one may have left another account active.
 */
import type { Form } from '../../src/domain/records';
import { type LocalService, startLocalService, namedForm } from './localService';
import { openPushStream } from './pushStream';

jest.mock('../../src/platform/storage', () => jest.requireActual('../../src/testing/memoryStorage').memoryStorage);
jest.mock('../../src/platform/log', () => jest.requireActual('./localService').quietLog());

let local: LocalService;
let form: Form;

beforeAll(async () => {
  local = await startLocalService();
  await local.api.register({ name: 'Pia', email: 'pia@example.com', password: 'password123' });
  // Ring on silent off: the tone's own channel (ringOnSilent.test covers both).
  await local.api.updateSettings({ alert_tone: 'crystal_ping', ring_on_silent: false });
  // The form belongs to Pia, so leads submitted to it ring her devices whichever account the
  // client holds at the time.
  form = (await local.api.createForm(namedForm('Callback'))).data as Form;
});
afterAll(() => local.close());

const openStream = (token: string) => openPushStream(local.origin, token);

/**
 * Submits as a website visitor would, by the form's public key and without a session.
 */
const submit = (name: string) =>
  fetch(`${local.origin}/api/v1/forms/${form.public_key}/submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, phone: '+1 555 0142' }),
  });

test('a registered browser token receives each new lead and the test push as events', async () => {
  const { token } = (await local.api.request<{ token: string }>('/api/v1/push/browser-token', { method: 'POST' })) as {
    token: string;
  };
  expect(token).toMatch(/^kvpush_/);
  await local.api.registerFcmToken(token, 'Chrome', 'web');
  const stream = await openStream(token);
  try {
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
    // The stream greets with a ready event, so the events that matter start at index 1.
    expect((await stream.waitFor(1))[0]).toEqual({ event: 'ready', data: '{}' });

    await submit('Quinn');
    await local.api.testPush();
    // The lead is submitted and answered before the test push is requested, so they are expected
    // as the second and third events.
    const [, lead, test] = await stream.waitFor(3);
    const leads = (await local.api.getLeads()).data;
    // The channel id is "lead_alerts_" followed by the chosen tone, and the sound is the tone's
    // name with .wav. The body joins the phone number and the form's name; the tag is the lead id
    // as a string.
    expect(JSON.parse(lead.data)).toEqual({
      title: '🚨 New Lead: Quinn',
      body: 'Phone: +1 555 0142 • Callback',
      channel_id: 'lead_alerts_crystal_ping',
      sound: 'crystal_ping.wav',
      data: {
        lead_id: leads![0].id,
        customer_data: { name: 'Quinn', phone: '+1 555 0142' },
        tag: String(leads![0].id),
        new_since: expect.any(String),
      },
    });
    expect(JSON.parse(test.data)).toMatchObject({ data: { is_test: true, customer_data: { name: 'Test Lead' } } });
  } finally {
    await stream.close();
  }
});

test('an unknown stream token answers 401; another account cannot register a browser token', async () => {
  expect((await fetch(`${local.origin}/api/v1/push/stream?token=kvpush_forged`)).status).toBe(401);
  const { token } = (await local.api.request<{ token: string }>('/api/v1/push/browser-token', { method: 'POST' })) as {
    token: string;
  };
  // Registering switches the client to the new account, so the token issued just before now
  // belongs to someone else.
  await local.api.register({ name: 'Other', email: 'other@example.com', password: 'password123' });
  await expect(local.api.registerFcmToken(token, null, 'web')).rejects.toMatchObject({ status: 422 });
});

test('signing out unregisters the device, ends its stream and refuses its token', async () => {
  // The session token is kept so that the sign-out below ends exactly the session that owns the
  // browser token.
  const { token: session } = await local.api.login('pia@example.com', 'password123');
  const { token } = (await local.api.request<{ token: string }>('/api/v1/push/browser-token', { method: 'POST' })) as {
    token: string;
  };
  await local.api.registerFcmToken(token, 'Chrome', 'web');
  const stream = await openStream(token);
  try {
    await stream.waitFor(1);
    await local.api.setToken(session as string);
    await local.api.logout();
    // The test has not closed the stream yet, so "ended" means that the service did.
    expect(await stream.endedWithin(2000)).toBe('ended');
    // A lead arriving after the sign-out must not reach the old stream, which still holds only its
    // ready event.
    await submit('After sign-out');
    expect(stream.events.map((e) => e.event)).toEqual(['ready']);
    expect((await fetch(`${local.origin}/api/v1/push/stream?token=${encodeURIComponent(token)}`)).status).toBe(401);
    await local.api.login('pia@example.com', 'password123');
    // A new session of the same account cannot revive the token either: it was tied to the session
    // that signed out.
    await expect(local.api.registerFcmToken(token, 'Chrome', 'web')).rejects.toMatchObject({ status: 422 });
  } finally {
    await stream.close();
  }
});

test("a password reset ends the streams of the account's sessions", async () => {
  await local.api.login('pia@example.com', 'password123');
  const { token } = (await local.api.request<{ token: string }>('/api/v1/push/browser-token', { method: 'POST' })) as {
    token: string;
  };
  await local.api.registerFcmToken(token, 'Chrome', 'web');
  const stream = await openStream(token);
  try {
    await stream.waitFor(1);
    await local.api.forgotPassword('pia@example.com');
    // A short pause for the reset mail to reach the outbox.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Takes the last matching entry, since the outbox can hold other mails to Pia and older reset
    // links.
    const link = local.service.outbox
      .list()
      .findLast((entry) => entry.to === 'pia@example.com' && entry.subject.includes('Reset'))!.links[0];
    // The new password equals the old one, so it is the reset itself that ends the stream, not a
    // changed value. Pia's sign-in keeps working as well.
    const reset = await fetch(`${local.origin}/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: new URL(link).searchParams.get('token')!,
        password: 'password123',
        password_confirmation: 'password123',
      }).toString(),
    });
    expect(reset.status).toBe(200);
    expect(await stream.endedWithin(2000)).toBe('ended');
  } finally {
    await stream.close();
  }
});

test('a session is one device: its new token replaces the old one, and the name sent is kept', async () => {
  await local.api.register({ name: 'Dev', email: 'dev@example.com', password: 'password123' });
  await local.api.registerFcmToken('first-token', 'Pixel 8', 'android');
  await local.api.registerFcmToken('second-token', 'Chrome on Linux', 'web');
  // Read straight from the database to show that the first row was replaced, not just hidden from
  // a listing.
  const devices = local.service.db
    .prepare(
      "SELECT device_name, platform FROM devices WHERE user_id = (SELECT id FROM users WHERE email = 'dev@example.com')",
    )
    .all();
  expect(devices).toEqual([{ device_name: 'Chrome on Linux', platform: 'web' }]);
  // Two tokens were registered but the count is 1, so the replaced token is no longer pushed to.
  expect((await local.api.testPush()).message).toBe('Test push sent to 1 device(s).');
});
