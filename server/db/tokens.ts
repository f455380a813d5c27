import { hashToken, newToken } from '../crypto';
import { type Db, nowIso, sql } from './database';
import type { UserRow } from './users';

/** A new session token for the user's device; the caller hands it out once. */
export function issueAuthToken(db: Db, userId: number, deviceName: string | null): string {
  return issueSignInToken(db, userId, deviceName, null)!;
}

/**
 * A new session token, issued only while the account's password hash is still the one that
 * was checked (null: no check); a reset in between leaves the sign-in without a token.
 */
export function issueSignInToken(
  db: Db,
  userId: number,
  deviceName: string | null,
  checkedHash: string | null,
): string | null {
  const token = newToken('kv_');
  const now = nowIso();
  const { changes } = sql(
    db,
    `INSERT INTO auth_tokens (user_id, token_hash, device_name, created_at, last_used_at)
     SELECT @user, @hash, @device, @now, @now WHERE @checked IS NULL
       OR EXISTS (SELECT 1 FROM users WHERE id = @user AND password_hash = @checked)`,
  ).run({ user: userId, hash: hashToken(token), device: deviceName, now, checked: checkedHash });
  return changes === 1 ? token : null;
}

export function findSession(db: Db, token: string): { user: UserRow; tokenId: number } | undefined {
  const row = sql(
    db,
    'SELECT u.*, t.id AS token_id FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
  ).get(hashToken(token)) as (UserRow & { token_id: number }) | undefined;
  if (!row) return undefined;
  const { token_id: tokenId, ...user } = row;
  return { user, tokenId };
}

export function revokeAuthToken(db: Db, tokenId: number): void {
  sql(db, 'DELETE FROM auth_tokens WHERE id = ?').run(tokenId);
}

export function revokeAllAuthTokens(db: Db, userId: number): void {
  sql(db, 'DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
}

export type EmailPurpose = 'verify' | 'reset';

const LINK_LIFETIME_MS: Record<EmailPurpose, number> = { verify: 48 * 3600_000, reset: 3600_000 };

/** A one-time link token; an earlier unused one of the same purpose stops working. */
export function issueEmailToken(db: Db, userId: number, purpose: EmailPurpose): string {
  const token = newToken();
  db.transaction(() => {
    sql(db, 'DELETE FROM email_tokens WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    sql(db, 'INSERT INTO email_tokens (user_id, purpose, token_hash, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      purpose,
      hashToken(token),
      new Date(Date.now() + LINK_LIFETIME_MS[purpose]).toISOString(),
    );
  })();
  return token;
}

/** The user a valid, unused, unexpired link token belongs to. */
export function peekEmailToken(db: Db, token: string, purpose: EmailPurpose): number | undefined {
  const row = sql(
    db,
    'SELECT user_id FROM email_tokens WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
  ).get(hashToken(token), purpose, nowIso()) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Uses up a link token; answers its user, or undefined when it was not valid. */
export function consumeEmailToken(db: Db, token: string, purpose: EmailPurpose): number | undefined {
  return db.transaction(() => {
    const userId = peekEmailToken(db, token, purpose);
    if (userId !== undefined) {
      sql(db, 'UPDATE email_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso(), hashToken(token));
    }
    return userId;
  })();
}
