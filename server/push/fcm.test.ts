/*
 * Checks how a push becomes an FCM request and how the transport gets it to Google. The message
 * builders' output goes through `fcmMessage`, and the exact payload is compared for alerts,
 * reminders, the test push and "lead handled". The assertion is verified with the public half of a
 * key pair made for the run. The transport talks to a fake fetch that records its calls, so the
 * order of token request and sends can be checked without a network.
 */
import crypto from 'node:crypto';

import { fcmMessage, FcmTransport, type ServiceAccount, serviceAccountJwt } from './fcm';
import { followupReminder, leadAlert, leadHandled, testAlert } from './message';

/**
 * Generated on each run, so no key is stored with the tests, and the public half can verify what
 * the account's private key signed.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const ACCOUNT: ServiceAccount = {
  project_id: 'korvane-test',
  client_email: 'pusher@korvane-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth2.googleapis.com/token',
};
// "Ring on silent" off: the tone's own channel, as before the alarm channels.
const QUIET = (alert_tone: string) => ({ alert_tone, ring_on_silent: 0 });
/**
 * The short tone name 'urgent' ends up as the sound 'urgent_siren', which also ends the channel's
 * name.
 */
const ALERT = leadAlert(QUIET('urgent'), { id: 42, name: 'Ada', phone: '+1 555 0101', formName: 'Contact' });

/**
 * Reads a JWT's header or claims, which are JSON in base64url. The signature is raw bytes and is
 * not read this way.
 */
const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

// Times in a JWT are in seconds, and the assertion lasts an hour: issued at 1,800,000,000, it
// expires at 1,800,003,600.
test('the OAuth assertion is an RS256 JWT for the messaging scope, signed by the service account key', () => {
  const jwt = serviceAccountJwt(ACCOUNT, 1_800_000_000);
  const [header, claims, signature] = jwt.split('.');
  expect(decode(header)).toEqual({ alg: 'RS256', typ: 'JWT' });
  expect(decode(claims)).toEqual({
    iss: ACCOUNT.client_email,
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    aud: ACCOUNT.token_uri,
    iat: 1_800_000_000,
    exp: 1_800_003_600,
  });
  // The signature covers the encoded header and claims joined by a dot, exactly as sent, so the
  // check uses those strings and not the decoded JSON.
  expect(
    crypto.verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url')),
  ).toBe(true);
});

test('with Ring on silent off, a lead alert is a high-priority data message that the app presents on the tone channel, tagged with the lead and carrying its buttons', () => {
  // Values in FCM data must be strings, so the lead's id becomes '42' and the customer is JSON
  // text. The comparison is exact, so a `notification` block or any other extra key would fail it.
  expect(fcmMessage('device-token', ALERT)).toEqual({
    message: {
      token: 'device-token',
      data: {
        title: '🚨 New Lead: Ada',
        body: 'Phone: +1 555 0101 • Contact',
        message: 'Phone: +1 555 0101 • Contact',
        channel_id: 'lead_alerts_urgent_siren',
        channelId: 'lead_alerts_urgent_siren',
        sound: 'urgent_siren',
        lead_id: '42',
        customer_data: '{"name":"Ada","phone":"+1 555 0101"}',
        tag: '42',
        categoryId: 'lead_alert',
      },
      android: { priority: 'HIGH' },
    },
  });
});

test.each([
  [
    'an alert without a phone',
    leadAlert(QUIET('bell'), { id: 7, name: null, phone: null, formName: 'Quote' }),
    'lead_alert_no_phone',
  ],
  ['the test alert', testAlert(QUIET('bell')), undefined],
])('%s names the category whose buttons it shows (none for the test alert)', (_case, message, category) => {
  const body = fcmMessage('device-token', message).message;
  // With a `notification` block, Android would show the push itself while the app is in the
  // background, instead of handing it to the app.
  expect(body).not.toHaveProperty('notification');
  expect(body.data.categoryId).toBe(category);
  expect(body.data).toMatchObject({ title: message.title, message: message.body, channelId: 'lead_alerts_bell_tone' });
});

test('with Ring on silent off, a reminder is a high-priority data message that the app presents on the tone channel, tagged with the lead', () => {
  const reminder = followupReminder(QUIET('cash'), { id: 42, name: 'Ada', phone: '+1 555 0101', formName: 'Contact' });
  // The same payload as a new-lead alert, with other texts and `is_reminder` added; the tag is
  // again the lead's id.
  expect(fcmMessage('device-token', reminder)).toEqual({
    message: {
      token: 'device-token',
      data: {
        title: '⏰ Reminder: Lead Unprocessed',
        body: 'Lead "Ada" is waiting for contact • Tap to open',
        message: 'Lead "Ada" is waiting for contact • Tap to open',
        channel_id: 'lead_alerts_cash_chime',
        channelId: 'lead_alerts_cash_chime',
        sound: 'cash_chime',
        lead_id: '42',
        customer_data: '{"name":"Ada","phone":"+1 555 0101"}',
        is_reminder: 'true',
        tag: '42',
        categoryId: 'lead_alert',
      },
      android: { priority: 'HIGH' },
    },
  });
});

// FCM lowers an app whose high-priority messages show nothing to normal priority, new-lead
// alerts included: the one push that shows nothing goes at normal priority.
test('"lead handled" is data only, with nothing to show or play, at normal priority', () => {
  // The exact comparison also proves that no title, body, channel or sound is sent.
  expect(fcmMessage('device-token', leadHandled(42))).toEqual({
    message: {
      token: 'device-token',
      data: { lead_id: '42', lead_handled: 'true', tag: '42' },
      android: { priority: 'NORMAL' },
    },
  });
});

const LEAD = { id: 42, name: 'Ada', phone: '+1 555 0101', formName: 'Contact' };
// Each row gives a builder instead of a message, so the same push can be made with the setting on,
// unset and off.
test.each([
  ['an alert', (ringOnSilent?: number) => leadAlert({ alert_tone: 'radar', ring_on_silent: ringOnSilent }, LEAD)],
  [
    'a reminder',
    (ringOnSilent?: number) => followupReminder({ alert_tone: 'radar', ring_on_silent: ringOnSilent }, LEAD),
  ],
  ['the test push', (ringOnSilent?: number) => testAlert({ alert_tone: 'radar', ring_on_silent: ringOnSilent })],
])(
  '%s rings on the alarm channel of the tone with Ring on silent on (also when unset), else on the tone channel',
  (_case, message) => {
    // Both the channel and the sound change with the setting: the alarm sound is
    // 'radar_pulse_ring', the ordinary one 'radar_pulse'.
    const alarm = {
      channel_id: 'lead_alarms_radar_pulse',
      channelId: 'lead_alarms_radar_pulse',
      sound: 'radar_pulse_ring',
    };
    expect(fcmMessage('t', message(1)).message).toMatchObject({ data: alarm, android: { priority: 'HIGH' } });
    expect(fcmMessage('t', message(undefined)).message.data).toMatchObject(alarm);
    expect(fcmMessage('t', message(0)).message.data).toMatchObject({
      channel_id: 'lead_alerts_radar_pulse',
      channelId: 'lead_alerts_radar_pulse',
      sound: 'radar_pulse',
    });
  },
);

/**
 * Stands in for fetch and notes each call before answering. The token address always gives a token
 * good for an hour; any other address answers with `sendStatus`, so a failing status concerns the
 * send alone.
 */
function fakeGoogle(sendStatus = 200) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (url === ACCOUNT.token_uri)
      return new Response(JSON.stringify({ access_token: 'ya29.access', expires_in: 3600 }));
    return new Response('{}', { status: sendStatus });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

// Both sends share one transport, because the token is kept on the instance: three calls in all,
// one for the token and two for the messages.
test('the transport gets an access token once and sends each message with it', async () => {
  const google = fakeGoogle();
  const transport = new FcmTransport(ACCOUNT, google.fetchImpl);
  expect(await transport.send('device-a', ALERT)).toBe('sent');
  expect(await transport.send('device-b', ALERT)).toBe('sent');
  expect(google.calls.map((call) => call.url)).toEqual([
    ACCOUNT.token_uri,
    'https://fcm.googleapis.com/v1/projects/korvane-test/messages:send',
    'https://fcm.googleapis.com/v1/projects/korvane-test/messages:send',
  ]);
  // The token request is a URL-encoded form, and its assertion has the three parts of a signed
  // JWT.
  const grant = new URLSearchParams(google.calls[0].init.body as string);
  expect(grant.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  expect(grant.get('assertion')?.split('.')).toHaveLength(3);
  expect(google.calls[1].init.headers).toMatchObject({ Authorization: 'Bearer ya29.access' });
  expect(JSON.parse(google.calls[2].init.body as string).message.token).toBe('device-b');
});

// The difference matters to the dispatcher, which removes a device on 'unregistered' but keeps it
// on 'failed'.
test.each([
  [404, 'unregistered'],
  [500, 'failed'],
])('an FCM answer %s reads as %s', async (status, result) => {
  expect(await new FcmTransport(ACCOUNT, fakeGoogle(status).fetchImpl).send('device', ALERT)).toBe(result);
});
