/*
 * Serves the signed-in account itself: its record, alert settings, push devices, a test alert and
 * its deletion. requireUser runs ahead of the routes, and the handlers take the user and session
 * from the context, so no request names an account. Devices registered through /fcm-token are
 * stored under the user's id, which is also how the device list and the test push look them up.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { ESCALATE_AFTER_KEYS, OWNER_ALERTS_KEYS } from '../../src/domain/escalation';
import { normalizeToneKey, REMINDER_KEYS, TONE_VALUES } from '../../src/domain/tones';
import { endSignedOutStreams, requireUser } from '../auth';
import { verifyPassword } from '../crypto';
import { BROWSER_TOKEN_PREFIX, browserPushTokenOwner, deviceRecords, devicesOf, registerDevice } from '../db/devices';
import { deleteUser, updateAlertSettings, userRecord, findUserById } from '../db/users';
import { type AppEnv, HttpError, readBody } from '../http';
import { testAlert } from '../push/message';
import type { Service } from '../service';
import { optionalText } from './schemas';

/**
 * Each field is optional and stays undefined when left out, so a request can change a single
 * setting. The tone is checked against the accepted values first and then normalized, so later
 * code sees only the normalized key.
 */
const settingsBody = z.object({
  alert_tone: z
    .enum(TONE_VALUES, { error: 'Unknown alert tone.' })
    .transform((value) => normalizeToneKey(value))
    .optional(),
  alert_interval: z.enum(REMINDER_KEYS, { error: 'Unknown reminder interval.' }).optional(),
  ring_on_silent: z.boolean({ error: 'ring_on_silent must be true or false.' }).optional(),
  escalate_after: z
    .enum(ESCALATE_AFTER_KEYS, { error: `escalate_after must be one of ${ESCALATE_AFTER_KEYS.join(', ')}.` })
    .optional(),
  owner_alerts: z
    .enum(OWNER_ALERTS_KEYS, { error: `owner_alerts must be one of ${OWNER_ALERTS_KEYS.join(', ')}.` })
    .optional(),
});

/**
 * fcm_token carries either an FCM token or a browser push token, told apart by its prefix in the
 * handler. A platform that is absent, null or blank becomes "android".
 */
const pushTokenBody = z.object({
  fcm_token: z
    .string({ error: 'The fcm_token field is required.' })
    .trim()
    .min(1, 'The fcm_token field is required.')
    .max(4096),
  device_name: optionalText(120),
  platform: optionalText(20).transform((value) => value ?? 'android'),
});

const deleteBody = z.object({ password: z.string().optional() });

export function userRoutes(service: Service) {
  const { db } = service;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(service));

  routes.get('/', (c) => c.json({ user: userRecord(db, c.get('user')) }));

  routes.patch('/settings', async (c) => {
    const body = await readBody(c, settingsBody);
    const user = c.get('user');
    // The mere presence of either field counts, even with its current value. The refusal comes
    // before any write, so a tone sent in the same body is not saved either.
    if (user.role === 'staff' && (body.escalate_after !== undefined || body.owner_alerts !== undefined)) {
      throw new HttpError(403, "Escalation is set by the account's owner.");
    }
    updateAlertSettings(db, user.id, body);
    // user was loaded before the update and still holds the old delay, so sending the same value
    // again does not trigger delayChanged.
    if (body.escalate_after !== undefined && body.escalate_after !== user.escalate_after) {
      service.escalations.delayChanged(user.id, body.escalate_after);
    }
    // The context's user predates the update, so the answer is built from a fresh read.
    return c.json({ message: 'Settings updated.', user: userRecord(db, findUserById(db, user.id)!) });
  });

  routes.post('/fcm-token', async (c) => {
    const body = await readBody(c, pushTokenBody);
    const user = c.get('user');
    // An unknown browser token has the owner undefined, which differs from the user's id and is
    // refused like another account's token. Tokens without the prefix skip this check.
    if (body.fcm_token.startsWith(BROWSER_TOKEN_PREFIX) && browserPushTokenOwner(db, body.fcm_token) !== user.id) {
      throw new HttpError(422, 'This browser push token was not issued to your account.', {
        fcm_token: ['This browser push token was not issued to your account.'],
      });
    }
    // The session id goes in with the device because delivery receipts are confirmed under that
    // same id.
    registerDevice(db, {
      userId: user.id,
      authTokenId: c.get('authTokenId'),
      token: body.fcm_token,
      deviceName: body.device_name,
      platform: body.platform,
    });
    return c.json({ message: 'Push token registered.' });
  });

  // The account's devices, each with when an alert last reached it.
  routes.get('/devices', (c) => c.json({ data: deviceRecords(db, c.get('user').id, c.get('authTokenId')) }));

  routes.post('/test-push', async (c) => {
    const user = c.get('user');
    const recipient = {
      id: user.id,
      email: user.email,
      alert_tone: user.alert_tone,
      ring_on_silent: user.ring_on_silent,
      devices: devicesOf(db, user.id),
    };
    if (recipient.devices.length === 0) {
      throw new HttpError(
        422,
        'No device is registered for push alerts yet. Open the app and allow notifications first.',
      );
    }
    // Having devices is not enough: the count can still be 0, for instance when the only one is a
    // browser whose tab is closed. Hence a second error with different advice.
    const reached = await service.push.send([recipient], testAlert);
    if (reached === 0) {
      throw new HttpError(
        422,
        'None of your devices can receive push alerts right now. Open the app on one (a browser tab must stay open) and try again.',
      );
    }
    return c.json({ message: `Test push sent to ${reached} device(s).` });
  });

  routes.delete('/account', async (c) => {
    const body = await readBody(c, deleteBody);
    const user = c.get('user');
    if (body.password !== undefined && !(await verifyPassword(body.password, user.password_hash))) {
      throw new HttpError(422, 'The password is incorrect.', { password: ['The password is incorrect.'] });
    }
    deleteUser(db, user.id);
    // Gets no user id, so it has to follow the deletion; before it, the account would still count
    // as signed in.
    endSignedOutStreams(service);
    return c.json({ message: 'Your account and all its data have been deleted.' });
  });

  return routes;
}
