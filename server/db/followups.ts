import { type Db, sql } from './database';

export interface PendingLead {
  id: number;
  form_id: number;
  contact_name: string | null;
  contact_phone: string | null;
  form_name: string;
  /** When the lead's current spell as "new" began (ISO time). */
  since: string;
}

/**
 * Leads still "new" whose spell began after `after`, limited to accounts where someone who
 * may see them has reminders on (the account itself, or one of its staff).
 */
export function pendingLeads(db: Db, after: string): PendingLead[] {
  return sql(
    db,
    `SELECT l.id, l.form_id, l.contact_name, l.contact_phone, f.name AS form_name,
       COALESCE(l.new_since, l.created_at) AS since
     FROM leads l JOIN forms f ON f.id = l.form_id
     WHERE l.status = 'new' AND COALESCE(l.new_since, l.created_at) > @after
       AND l.owner_id IN (SELECT id FROM users WHERE alert_interval <> 'off'
         UNION SELECT parent_id FROM users WHERE role = 'staff' AND alert_interval <> 'off')
     ORDER BY l.id`,
  ).all({ after }) as PendingLead[];
}

/** When each recipient was last reminded of each of the leads, keyed "lead:user". */
export function lastReminders(db: Db, leadIds: number[]): Map<string, string> {
  const sent = new Map<string, string>();
  if (leadIds.length === 0) return sent;
  const rows = sql(
    db,
    `SELECT lead_id, user_id, sent_at FROM followups_sent
     WHERE lead_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(leadIds)) as { lead_id: number; user_id: number; sent_at: string }[];
  for (const row of rows) sent.set(`${row.lead_id}:${row.user_id}`, row.sent_at);
  return sent;
}

export function recordReminder(db: Db, leadId: number, userId: number, at: string): void {
  sql(
    db,
    `INSERT INTO followups_sent (lead_id, user_id, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (lead_id, user_id) DO UPDATE SET sent_at = excluded.sent_at`,
  ).run(leadId, userId, at);
}

/** A lead back to "new" starts a fresh spell of reminders. */
export function restartFollowups(db: Db, leadId: number, at: string): void {
  db.transaction(() => {
    sql(db, 'UPDATE leads SET new_since = ? WHERE id = ?').run(at, leadId);
    sql(db, 'DELETE FROM followups_sent WHERE lead_id = ?').run(leadId);
  })();
}

/** The form's leads that are still "new" (about to go with the form). */
export function newLeadsOfForm(db: Db, formId: number): number[] {
  const rows = sql(db, "SELECT id FROM leads WHERE form_id = ? AND status = 'new'").all(formId) as { id: number }[];
  return rows.map((row) => row.id);
}
