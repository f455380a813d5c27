/*
 * Sends one push to a single paired phone through a real in-memory database and a stubbed FCM, and
 * checks which way it went. Each row gives the transport noted in the outbox and the tokens FCM
 * was handed. The answer is 1 in each row, since a push recorded in FCM's place counts as
 * received.
 */
import { openDatabase } from '../db/database';
import { registerDevice } from '../db/devices';
import { findSession, issueAuthToken } from '../db/tokens';
import { createUser } from '../db/users';
import { Outbox } from '../mail/outbox';
import { BrowserPushHub } from './browserStream';
import { PushDispatcher } from './dispatcher';
import type { FcmTransport } from './fcm';
import { testAlert } from './message';

test.each([
  ['an FCM token with FCM configured', 'fcm', 'fcm-device-token', true, ['fcm-device-token']],
  ['an FCM token without FCM', 'outbox', 'fcm-device-token', false, []],
  ['an Expo push token', 'outbox', 'ExponentPushToken[abc]', true, []],
])('%s goes out by %s', async (_case, transport, token, withFcm, fcmTokens) => {
  const db = openDatabase(':memory:');
  const user = createUser(db, { name: 'U', email: 'u@example.com', passwordHash: null });
  const session = findSession(db, issueAuthToken(db, user.id, 'Phone'))!;
  registerDevice(db, {
    userId: user.id,
    authTokenId: session.tokenId,
    token,
    deviceName: 'Phone',
    platform: 'android',
  });
  const sent: string[] = [];
  // The comma expression notes the token and resolves to 'sent', the one result the dispatcher
  // counts as a delivery.
  const fcm = { send: async (to: string) => (sent.push(to), 'sent') } as unknown as FcmTransport;
  const outbox = new Outbox();
  const dispatcher = new PushDispatcher(db, new BrowserPushHub(), outbox, withFcm ? fcm : null);
  expect(await dispatcher.send([{ id: user.id, email: user.email, alert_tone: 'bell_tone' }], testAlert)).toBe(1);
  expect(sent).toEqual(fcmTokens);
  expect(outbox.list().map((entry) => entry.transport)).toEqual([transport]);
  db.close();
});
