// What the follow-up reminders keep: for each person, when to look at their waiting leads next
// (`reminder_due`, indexed by time so a tick reads only the people due) and when they were last
// reminded. A lead's spell as "new" is found by form and start among the "new" leads.
import { intervalSeconds } from '../../src/domain/tones';
import { type Db, sql } from './database';
import { recipientsForForm } from './devices';
import { applyEscalationUpdate, type EscalationUpdate } from './escalations';

/** A person whose reminder is due to be looked at. */
export interface DueRecipient {
  user_id: number;
  due_at: string;
  reminded_at: string | null;
}

/** The people due by `now`, the most overdue first; at most `limit`, so one tick stays short. */
export function dueRecipients(db: Db, now: string, limit: number): DueRecipient[] {
  return sql(db, 'SELECT user_id, due_at, reminded_at FROM reminder_due WHERE due_at <= ? ORDER BY due_at LIMIT ?').all(
    now,
    limit,
  ) as DueRecipient[];
}

const SINCE = 'COALESCE(l.new_since, l.created_at)';

/** The forms whose leads the person works: their own, and those of their agency assigned to them as staff. */
const FORMS_OF_PERSON = `SELECT id FROM forms WHERE user_id = @user
  UNION ALL
  SELECT f.id FROM users s JOIN forms f ON f.user_id = s.parent_id
  WHERE s.id = @user AND s.role = 'staff' AND (s.assign_all_forms = 1
    OR EXISTS (SELECT 1 FROM staff_forms sf WHERE sf.staff_id = s.id AND sf.form_id = f.id))`;

/**
 * An owner who hears only of escalations waits for the leads of their own forms only once they
 * escalated: before that their team is rung, and they are not reminded.
 */
const HEARD_BY_PERSON = `(l.owner_id <> @user
  OR NOT EXISTS (SELECT 1 FROM users o WHERE o.id = @user AND o.owner_alerts = 'escalations_only')
  OR EXISTS (SELECT 1 FROM escalations e WHERE e.lead_id = l.id AND e.sent_at IS NOT NULL))`;

const WAITING = `FROM leads l WHERE l.status = 'new' AND l.form_id IN (${FORMS_OF_PERSON}) AND ${SINCE} >= @from
  AND ${HEARD_BY_PERSON}`;

export interface WaitingLead {
  id: number;
  contact_name: string | null;
  contact_phone: string | null;
  form_name: string;
  /** When its spell as "new" began (ISO time). */
  since: string;
}

/** When the person's oldest "new" lead that became "new" at or after `from` did so; null when none did. */
export function oldestWaiting(db: Db, userId: number, from: string): string | null {
  return (sql(db, `SELECT MIN(${SINCE}) ${WAITING}`).pluck().get({ user: userId, from }) as string | null) ?? null;
}

/** How many such leads wait for the person, and the one that waits longest. */
export function waitingLeads(db: Db, userId: number, from: string): { count: number; oldest: WaitingLead | undefined } {
  const count = sql(db, `SELECT count(*) ${WAITING}`).pluck().get({ user: userId, from }) as number;
  const oldest = sql(
    db,
    `SELECT l.id, l.contact_name, l.contact_phone, (SELECT name FROM forms WHERE id = l.form_id) AS form_name,
       ${SINCE} AS since ${WAITING} ORDER BY ${SINCE}, l.id LIMIT 1`,
  ).get({ user: userId, from }) as WaitingLead | undefined;
  return { count, oldest };
}

/**
 * What a tick decided for one person (or, for the escalations' tick, one escalation), written
 * with the others of the tick in one transaction.
 */
export type ReminderUpdate = PersonUpdate | EscalationUpdate;

export type PersonUpdate =
  /** Look again at `due` (ISO time); `reminded` when a reminder went out now. */
  | { userId: number; due: string; reminded?: string }
  /**
   * Forget them: they have reminders off (no `from`), or nothing waits for them since `from`,
   * unless a lead came meanwhile.
   */
  | { userId: number; forget: true; from?: string };

export function applyReminderUpdates(db: Db, updates: readonly ReminderUpdate[]): void {
  for (const update of updates) {
    if ('escalation' in update) {
      applyEscalationUpdate(db, update);
    } else if ('forget' in update && update.from === undefined) {
      sql(db, 'DELETE FROM reminder_due WHERE user_id = ?').run(update.userId);
    } else if ('forget' in update) {
      sql(db, `DELETE FROM reminder_due WHERE user_id = @user AND NOT EXISTS (SELECT 1 ${WAITING})`).run({
        user: update.userId,
        from: update.from,
      });
    } else {
      sql(
        db,
        'UPDATE reminder_due SET due_at = @due, reminded_at = COALESCE(@reminded, reminded_at) WHERE user_id = @user',
      ).run({ user: update.userId, due: update.due, reminded: update.reminded ?? null });
    }
  }
}

/** Looks at the person's reminder by `due` at the latest (an earlier look is kept). */
export function remindBy(db: Db, userId: number, due: string): void {
  sql(
    db,
    `INSERT INTO reminder_due (user_id, due_at) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET due_at = MIN(due_at, excluded.due_at)`,
  ).run(userId, due);
}

/** A lead of the form became "new" at `since`: each person who works it with reminders on is looked at one interval later. */
export function scheduleLeadReminders(db: Db, formId: number, since: string): void {
  for (const recipient of recipientsForForm(db, formId)) {
    const seconds = intervalSeconds(recipient.alert_interval);
    if (seconds !== null) remindBy(db, recipient.id, new Date(Date.parse(since) + seconds * 1000).toISOString());
  }
}

/** A lead back to "new" starts a fresh spell of reminders. */
export function restartFollowups(db: Db, leadId: number, at: string): void {
  db.transaction(() => {
    const formId = sql(db, 'UPDATE leads SET new_since = ? WHERE id = ? RETURNING form_id').pluck().get(at, leadId) as
      number | undefined;
    if (formId !== undefined) scheduleLeadReminders(db, formId, at);
  })();
}

/** The form's leads that are still "new" (about to go with the form). */
export function newLeadsOfForm(db: Db, formId: number): number[] {
  const rows = sql(db, "SELECT id FROM leads WHERE form_id = ? AND status = 'new'").all(formId) as { id: number }[];
  return rows.map((row) => row.id);
}
