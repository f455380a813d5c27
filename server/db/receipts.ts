// Delivery receipts: a device confirms that a lead's alert, reminder or escalation reached it.
// The service keeps, per device, when it last confirmed one, and per lead which members were
// reached (the first confirmation of each). A receipt is never a status change.
import { RECEIPT_WINDOW_MS } from '../../src/domain/escalation';
import { type Db, sql } from './database';
import { LEAD_IN_SCOPE, type Scope } from './scope';

/** The leads among `leadIds` the scope may see. */
export function visibleLeadIds(db: Db, scope: Scope, leadIds: number[]): Set<number> {
  const rows = sql(
    db,
    `SELECT l.id FROM leads l WHERE l.id IN (SELECT value FROM json_each(@ids)) AND ${LEAD_IN_SCOPE}`,
  ).all({ ...scope, ids: JSON.stringify(leadIds) }) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

export interface Receipt {
  userId: number;
  /** The session that sent it; its device is the one confirmed. */
  authTokenId: number;
  leadIds: number[];
  at: string;
}

const writers = new WeakMap<Db, (receipts: Receipt[]) => void>();

/** Stores the receipts in one transaction (one sync to disk for a whole burst). */
export function storeReceipts(db: Db, receipts: Receipt[]): void {
  let write = writers.get(db);
  if (!write) {
    // A lead or member deleted since the receipt was checked is skipped, not a failed batch.
    const reached = sql(
      db,
      `INSERT INTO lead_receipts (lead_id, user_id, confirmed_at)
       SELECT l.id, u.id, @at FROM leads l, users u WHERE l.id = @lead AND u.id = @user ON CONFLICT DO NOTHING`,
    );
    // The session keeps it too: a receipt sent before the session's device registered is not lost.
    const session = sql(db, 'UPDATE auth_tokens SET last_alert_confirmed_at = @at WHERE id = @session');
    const device = sql(db, 'UPDATE devices SET last_alert_confirmed_at = @at WHERE auth_token_id = @session');
    write = db.transaction((batch: Receipt[]) => {
      for (const receipt of batch) {
        for (const lead of receipt.leadIds) reached.run({ lead, user: receipt.userId, at: receipt.at });
        session.run({ at: receipt.at, session: receipt.authTokenId });
        device.run({ at: receipt.at, session: receipt.authTokenId });
      }
    });
    writers.set(db, write);
  }
  write(receipts);
}

export interface LeadReach {
  user_id: number;
  name: string;
  confirmed_at: string;
}

/** Who was reached by the lead's alerts, in the order they confirmed. */
export function reachOf(db: Db, leadId: number): LeadReach[] {
  return sql(
    db,
    `SELECT r.user_id, u.name, r.confirmed_at FROM lead_receipts r JOIN users u ON u.id = r.user_id
     WHERE r.lead_id = ? ORDER BY r.confirmed_at, r.user_id`,
  ).all(leadId) as LeadReach[];
}

/** Whether any member confirmed an alert of the lead. */
export function leadReached(db: Db, leadId: number): boolean {
  return sql(db, 'SELECT 1 FROM lead_receipts WHERE lead_id = ? LIMIT 1').get(leadId) !== undefined;
}

/** How many of a member's latest alerts are looked at before the staff listing warns. */
const LATEST_ALERTS = 3;

/**
 * The member's latest alerts reached none of their devices: of the last few leads that rang
 * them (in their scope, not junk, old enough to have been confirmed, and newer than their
 * oldest device, so a phone paired a moment ago is not blamed for what came before), at least
 * one, and none confirmed by them.
 */
export function latestAlertsMissed(db: Db, scope: Scope, userId: number, now: number): boolean {
  const before = new Date(now - RECEIPT_WINDOW_MS).toISOString();
  const rows = sql(
    db,
    `SELECT EXISTS (SELECT 1 FROM lead_receipts r WHERE r.lead_id = l.id AND r.user_id = @user) AS reached
     FROM leads l
     WHERE ${LEAD_IN_SCOPE} AND l.status <> 'junk' AND l.created_at <= @before
       AND l.created_at >= (SELECT MIN(created_at) FROM devices WHERE user_id = @user)
     ORDER BY l.id DESC LIMIT ${LATEST_ALERTS}`,
  ).all({ ...scope, user: userId, before }) as { reached: number }[];
  return rows.length > 0 && rows.every((row) => row.reached === 0);
}
