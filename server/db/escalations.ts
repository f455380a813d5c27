// The escalations of leads to their form's owner: two per lead at most ("not delivered",
// "unanswered"), each stored with its due time when the lead starts ringing and marked sent
// before it goes, so a restarted service sends each at most once. A tick reads only the due
// ones, through an index on the due time of those not sent.
import type { EscalationTrigger } from '../../src/domain/escalation';
import { type Db, sql } from './database';

/** One escalation of a lead's plan: its trigger and how long after the lead started ringing it is due. */
export interface PlannedEscalation {
  kind: EscalationTrigger;
  afterMs: number;
}

/**
 * Schedules the lead's escalations from `at` (it starts ringing, or rings again). One already
 * sent stays sent, once per lead; one still pending takes the new time.
 */
export function scheduleEscalations(db: Db, leadId: number, plan: readonly PlannedEscalation[], at: string): void {
  const insert = sql(
    db,
    `INSERT INTO escalations (lead_id, kind, due_at) VALUES (?, ?, ?)
     ON CONFLICT (lead_id, kind) DO UPDATE SET due_at = excluded.due_at WHERE sent_at IS NULL`,
  );
  const start = Date.parse(at);
  for (const { kind, afterMs } of plan) insert.run(leadId, kind, new Date(start + afterMs).toISOString());
}

export interface DueEscalation {
  lead_id: number;
  kind: EscalationTrigger;
  due_at: string;
  status: string;
  /** When the lead's current spell as "new" began. */
  since: string;
  /** A member's device confirmed one of the lead's alerts. */
  reached: number;
  form_id: number;
  form_name: string;
  contact_name: string | null;
  contact_phone: string | null;
  /** The form's owner (the sub-client for a sub-client's form), whom the escalation rings. */
  owner_id: number;
  owner_email: string;
  alert_tone: string;
  ring_on_silent: number;
  alert_interval: string;
  escalate_after: string;
  /** The owner has a device the escalation can ring. */
  owner_reachable: number;
}

/** The escalations due by `now` and not sent, oldest first. */
export function dueEscalations(db: Db, now: string, limit: number): DueEscalation[] {
  return sql(
    db,
    `SELECT e.lead_id, e.kind, e.due_at, l.status, COALESCE(l.new_since, l.created_at) AS since,
       EXISTS (SELECT 1 FROM lead_receipts r WHERE r.lead_id = l.id) AS reached,
       l.form_id, f.name AS form_name, l.contact_name, l.contact_phone,
       u.id AS owner_id, u.email AS owner_email, u.alert_tone, u.ring_on_silent, u.alert_interval,
       u.escalate_after, EXISTS (SELECT 1 FROM devices d WHERE d.user_id = u.id) AS owner_reachable
     FROM escalations e JOIN leads l ON l.id = e.lead_id JOIN forms f ON f.id = l.form_id JOIN users u ON u.id = f.user_id
     WHERE e.sent_at IS NULL AND e.due_at <= ?
     ORDER BY e.due_at LIMIT ?`,
  ).all(now, limit) as DueEscalation[];
}

/** What the escalations' tick decided for one escalation. */
export type EscalationUpdate =
  /**
   * Sent at `sent`, marked before it goes; it counts as the owner's reminder, so (with reminders
   * on) they are looked at again `ownerDue`, an interval after it.
   */
  | { escalation: EscalationTrigger; leadId: number; sent: string; ownerId: number; ownerDue: string | null }
  /** It will never be due (the lead was worked, reached a phone, or escalation was turned off). */
  | { escalation: EscalationTrigger; leadId: number; dropped: true };

export function applyEscalationUpdate(db: Db, update: EscalationUpdate): void {
  if ('dropped' in update) {
    sql(db, 'DELETE FROM escalations WHERE lead_id = ? AND kind = ? AND sent_at IS NULL').run(
      update.leadId,
      update.escalation,
    );
    return;
  }
  sql(db, 'UPDATE escalations SET sent_at = ? WHERE lead_id = ? AND kind = ?').run(
    update.sent,
    update.leadId,
    update.escalation,
  );
  if (update.ownerDue === null) return;
  sql(
    db,
    `INSERT INTO reminder_due (user_id, due_at, reminded_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET due_at = excluded.due_at, reminded_at = excluded.reminded_at`,
  ).run(update.ownerId, update.ownerDue, update.sent);
}

/** When the next escalation not sent is due; null when none is. */
export function nextEscalationDue(db: Db): string | null {
  const row = sql(db, 'SELECT MIN(due_at) AS due FROM escalations WHERE sent_at IS NULL').get() as {
    due: string | null;
  };
  return row.due;
}

/**
 * The owner changed the delay: the "unanswered" escalations of their leads that have not gone
 * are due at the new time (counted from when each lead became "new"), or dropped when escalation
 * is off. A lead that had none (escalation was off) gets one only if its new time is still to
 * come: turning escalation on does not ring every lead already waiting.
 */
export function rescheduleUnanswered(db: Db, ownerId: number, afterMs: number | null, now: string): void {
  db.transaction(() => {
    const pending = sql(
      db,
      `SELECT e.lead_id FROM escalations e JOIN leads l ON l.id = e.lead_id
       WHERE l.owner_id = ? AND e.kind = 'unanswered' AND e.sent_at IS NULL`,
    ).all(ownerId) as { lead_id: number }[];
    sql(
      db,
      `DELETE FROM escalations WHERE kind = 'unanswered' AND sent_at IS NULL
       AND lead_id IN (SELECT value FROM json_each(?))`,
    ).run(JSON.stringify(pending.map((row) => row.lead_id)));
    if (afterMs === null) return;
    sql(
      db,
      `INSERT OR IGNORE INTO escalations (lead_id, kind, due_at)
       SELECT id, 'unanswered', due FROM (
         SELECT l.id, strftime('%Y-%m-%dT%H:%M:%fZ', COALESCE(l.new_since, l.created_at), @shift) AS due
         FROM leads l WHERE l.owner_id = @owner AND l.status = 'new')
       WHERE due > @now OR id IN (SELECT value FROM json_each(@pending))`,
    ).run({
      owner: ownerId,
      shift: `+${afterMs / 1000} seconds`,
      now,
      pending: JSON.stringify(pending.map((row) => row.lead_id)),
    });
  })();
}
