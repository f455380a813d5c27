import type { Device } from '../../src/domain/records';
import { hashToken, newToken } from '../crypto';
import { type Db, nowIso, sql } from './database';

/** Push tokens the service issues to browsers start with this; every other token is an FCM one. */
export const BROWSER_TOKEN_PREFIX = 'kvpush_';

export interface DeviceRow {
  id: number;
  user_id: number;
  kind: 'browser' | 'fcm';
  token_hash: string;
  fcm_token: string | null;
  device_name: string | null;
  platform: string;
  /** Browser devices: when their tab last held the push stream open (or registered). */
  seen_at: string | null;
  created_at: string;
  /** When an alert last reached the device, as it confirmed; null before its first receipt. */
  last_alert_confirmed_at: string | null;
}

/** A browser push token of the session; signing the session out ends it. */
export function issueBrowserPushToken(db: Db, userId: number, authTokenId: number): string {
  const token = newToken(BROWSER_TOKEN_PREFIX);
  sql(db, 'INSERT INTO browser_push_tokens (token_hash, user_id, auth_token_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    authTokenId,
    nowIso(),
  );
  return token;
}

export function browserPushTokenKnown(db: Db, tokenHash: string): boolean {
  return sql(db, 'SELECT 1 FROM browser_push_tokens WHERE token_hash = ?').get(tokenHash) !== undefined;
}

export function browserPushTokenOwner(db: Db, token: string): number | undefined {
  const row = sql(db, 'SELECT user_id FROM browser_push_tokens WHERE token_hash = ?').get(hashToken(token)) as
    { user_id: number } | undefined;
  return row?.user_id;
}

export interface DeviceRegistration {
  userId: number;
  authTokenId: number;
  token: string;
  deviceName: string | null;
  platform: string;
}

/**
 * Records the device's push token for the user. A token moves with its device: when another
 * account had registered it, that account stops receiving pushes on it. A session is one
 * device, so a new token from the same session replaces the one it registered before.
 */
export function registerDevice(db: Db, device: DeviceRegistration): void {
  const kind = device.token.startsWith(BROWSER_TOKEN_PREFIX) ? 'browser' : 'fcm';
  const tokenHash = hashToken(device.token);
  const now = nowIso();
  db.transaction(() => {
    sql(db, 'DELETE FROM devices WHERE token_hash = ? AND user_id <> ?').run(tokenHash, device.userId);
    sql(db, 'DELETE FROM devices WHERE auth_token_id = ? AND token_hash <> ?').run(device.authTokenId, tokenHash);
    sql(
      db,
      // A receipt the session sent before its device registered counts for the device.
      `INSERT INTO devices (user_id, auth_token_id, kind, token_hash, fcm_token, device_name, platform, created_at,
         updated_at, seen_at, last_alert_confirmed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT last_alert_confirmed_at FROM auth_tokens WHERE id = ?))
       ON CONFLICT (user_id, token_hash) DO UPDATE SET auth_token_id = excluded.auth_token_id,
         device_name = excluded.device_name, platform = excluded.platform, updated_at = excluded.updated_at,
         seen_at = excluded.seen_at,
         last_alert_confirmed_at = NULLIF(MAX(COALESCE(devices.last_alert_confirmed_at, ''),
           COALESCE(excluded.last_alert_confirmed_at, '')), '')`,
    ).run(
      device.userId,
      device.authTokenId,
      kind,
      tokenHash,
      kind === 'fcm' ? device.token : null,
      device.deviceName,
      device.platform,
      now,
      now,
      kind === 'browser' ? now : null,
      device.authTokenId,
    );
  })();
}

/** How long a browser device stays registered after its tab last held the push stream open. */
export const BROWSER_DEVICE_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * A browser tab opened (or still holds) the push stream of its token: the device is seen now. A
 * device dropped while its tab was away (a laptop asleep for a day) comes back as it reconnects,
 * unless its session has registered another device since.
 */
export function browserDeviceSeen(db: Db, tokenHash: string, now = nowIso()): void {
  const seen = sql(db, "UPDATE devices SET seen_at = ? WHERE token_hash = ? AND kind = 'browser'").run(now, tokenHash);
  if (seen.changes > 0) return;
  sql(
    db,
    `INSERT INTO devices (user_id, auth_token_id, kind, token_hash, platform, created_at, updated_at, seen_at,
       last_alert_confirmed_at)
     SELECT t.user_id, t.auth_token_id, 'browser', t.token_hash, 'web', @now, @now, @now,
       (SELECT last_alert_confirmed_at FROM auth_tokens WHERE id = t.auth_token_id) FROM browser_push_tokens t
     WHERE t.token_hash = @tokenHash AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.auth_token_id = t.auth_token_id)`,
  ).run({ tokenHash, now });
}

/**
 * Drops the browser devices whose tab has not held the push stream open for a day; the devices
 * whose stream is open now are seen first. Answers how many were dropped.
 */
export function expireBrowserDevices(db: Db, openTokenHashes: Iterable<string>, now: Date): number {
  return db.transaction(() => {
    for (const tokenHash of openTokenHashes) browserDeviceSeen(db, tokenHash, now.toISOString());
    const before = new Date(now.getTime() - BROWSER_DEVICE_TTL_MS).toISOString();
    return sql(db, "DELETE FROM devices WHERE kind = 'browser' AND (seen_at IS NULL OR seen_at < ?)").run(before)
      .changes;
  })();
}

export function removeDevice(db: Db, id: number): void {
  sql(db, 'DELETE FROM devices WHERE id = ?').run(id);
}

export function devicesOf(db: Db, userId: number): DeviceRow[] {
  return sql(db, 'SELECT * FROM devices WHERE user_id = ? ORDER BY id').all(userId) as DeviceRow[];
}

/** The account's devices as the app lists them; `session` marks the one asking. */
export function deviceRecords(db: Db, userId: number, session: number): Device[] {
  const rows = sql(db, 'SELECT * FROM devices WHERE user_id = ? ORDER BY id').all(userId) as (DeviceRow & {
    auth_token_id: number | null;
  })[];
  return rows.map((row) => ({
    id: row.id,
    device_name: row.device_name,
    platform: row.platform,
    created_at: row.created_at,
    last_alert_confirmed_at: row.last_alert_confirmed_at,
    this_device: row.auth_token_id === session,
  }));
}

export interface Recipient {
  id: number;
  email: string;
  alert_tone: string;
  /** "Ring on silent" (1 or 0): the alarm channel of their tone rather than its notification channel; on when missing. */
  ring_on_silent?: number;
  /** The reminder interval key ("off", "30s", ...); the follow-ups read it. */
  alert_interval?: string;
  /** 1 for the form's owner (the sub-client for a sub-client's form), 0 for its staff. */
  form_owner?: number;
  /** The owner's choice: every lead, or only those that escalate ("every_lead", "escalations_only"). */
  owner_alerts?: string;
  /** The owner's escalation delay key; the staff's own is never read. */
  escalate_after?: string;
  /** Their devices, where the caller holds them already (a cached submission target). */
  devices?: DeviceRow[];
}

/** The form's owner and the staff members assigned to the form (or to all its owner's forms). */
export function recipientsForForm(db: Db, formId: number): Recipient[] {
  return sql(
    db,
    `SELECT u.id, u.email, u.alert_tone, u.ring_on_silent, u.alert_interval, 1 AS form_owner, u.owner_alerts,
       u.escalate_after
     FROM forms f JOIN users u ON u.id = f.user_id WHERE f.id = @form
     UNION
     SELECT s.id, s.email, s.alert_tone, s.ring_on_silent, s.alert_interval, 0, s.owner_alerts, s.escalate_after
     FROM forms f JOIN users s ON s.parent_id = f.user_id AND s.role = 'staff'
     WHERE f.id = @form AND (s.assign_all_forms = 1 OR EXISTS
       (SELECT 1 FROM staff_forms sf WHERE sf.staff_id = s.id AND sf.form_id = f.id))`,
  ).all({ form: formId }) as Recipient[];
}
