import type { User } from '../../src/domain/records';
import { type Db, nowIso, sql } from './database';
import { remindBy } from './followups';
import { revokeAllAuthTokens } from './tokens';

export type Role = 'owner' | 'staff' | 'sub_client';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string | null;
  phone: string | null;
  country: string | null;
  role: Role;
  is_super_admin: number;
  parent_id: number | null;
  assign_all_forms: number;
  allocated_forms: number | null;
  email_verified_at: string | null;
  alert_tone: string;
  alert_interval: string;
  ring_on_silent: number;
  /** How long a lead of the account's forms may stay "new" before its owner is rung; "off": never. */
  escalate_after: string;
  /** Whether the owner rings for every lead or only for the leads that escalate. */
  owner_alerts: string;
  created_at: string;
  updated_at: string;
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string | null;
  phone?: string | null;
  country?: string | null;
  role?: Role;
  parentId?: number | null;
  assignAllForms?: boolean;
  allocatedForms?: number | null;
  verified?: boolean;
}

/** An address that another account holds; also what two sign-ups racing for one address get. */
export class EmailTakenError extends Error {
  constructor() {
    super('The email has already been taken.');
  }
}

/** Runs a write that sets an e-mail address, turning the unique-address violation into EmailTakenError. */
export function withUniqueEmail<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && message?.includes('users.email')) throw new EmailTakenError();
    throw error;
  }
}

export function createUser(db: Db, user: NewUser): UserRow {
  const now = nowIso();
  const { lastInsertRowid } = withUniqueEmail(() =>
    sql(
      db,
      `INSERT INTO users (name, email, password_hash, phone, country, role, parent_id, assign_all_forms,
       allocated_forms, email_verified_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.name,
      user.email,
      user.passwordHash,
      user.phone ?? null,
      user.country ?? null,
      user.role ?? 'owner',
      user.parentId ?? null,
      user.assignAllForms ? 1 : 0,
      user.allocatedForms ?? null,
      user.verified ? now : null,
      now,
      now,
    ),
  );
  return findUserById(db, Number(lastInsertRowid))!;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** Refuses an address that another account than exceptId holds. */
export function checkEmailFree(db: Db, email: string, exceptId = 0): void {
  if (sql(db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptId)) throw new EmailTakenError();
}

export function markEmailVerified(db: Db, userId: number): void {
  sql(db, 'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?').run(
    nowIso(),
    nowIso(),
    userId,
  );
}

/** Sets a new password; whoever knew the old one is signed out everywhere. */
export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, nowIso(), userId);
    revokeAllAuthTokens(db, userId);
  })();
}

export interface AlertSettings {
  alert_tone?: string;
  alert_interval?: string;
  ring_on_silent?: boolean;
  escalate_after?: string;
  owner_alerts?: string;
}

export function updateAlertSettings(db: Db, userId: number, settings: AlertSettings) {
  const ringOnSilent = settings.ring_on_silent === undefined ? null : Number(settings.ring_on_silent);
  sql(
    db,
    `UPDATE users SET alert_tone = COALESCE(?, alert_tone), alert_interval = COALESCE(?, alert_interval),
       ring_on_silent = COALESCE(?, ring_on_silent), escalate_after = COALESCE(?, escalate_after),
       owner_alerts = COALESCE(?, owner_alerts), updated_at = ? WHERE id = ?`,
  ).run(
    settings.alert_tone ?? null,
    settings.alert_interval ?? null,
    ringOnSilent,
    settings.escalate_after ?? null,
    settings.owner_alerts ?? null,
    nowIso(),
    userId,
  );
  // A new interval applies to the leads already waiting: their reminders are looked at again.
  if (settings.alert_interval !== undefined) remindBy(db, userId, nowIso());
}

/** Deletes the account; its forms, leads, tokens, devices, staff and sub-clients go with it. */
export function deleteUser(db: Db, userId: number): void {
  db.transaction(() => {
    // Staff and sub-clients hang off their agency through parent_id, so this also
    // removes the whole team; their forms and leads cascade in turn.
    sql(db, 'DELETE FROM users WHERE id = ?').run(userId);
  })();
}

function lastPushToken(db: Db, userId: number): string | null {
  const row = sql(
    db,
    `SELECT fcm_token FROM devices WHERE user_id = ? AND fcm_token IS NOT NULL ORDER BY updated_at DESC, id DESC LIMIT 1`,
  ).get(userId) as { fcm_token: string } | undefined;
  return row?.fcm_token ?? null;
}

/** The account as the app reads it. */
export function userRecord(db: Db, row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    country: row.country,
    email_verified: row.email_verified_at !== null,
    email_verified_at: row.email_verified_at,
    role: row.role,
    is_staff: row.role === 'staff',
    is_sub_client: row.role === 'sub_client',
    is_super_admin: row.is_super_admin === 1,
    agency_id: row.parent_id,
    alert_tone: row.alert_tone,
    alert_interval: row.alert_interval,
    ring_on_silent: row.ring_on_silent !== 0,
    escalate_after: row.escalate_after,
    owner_alerts: row.owner_alerts,
    fcm_token: lastPushToken(db, row.id),
    created_at: row.created_at,
  };
}
