/*
 * Reads and changes the accounts that hang off an owner through parent_id: staff, who work on
 * forms assigned to them, and sub-clients, who hold forms of their own. The writes go by bare ids,
 * so whose member or form it is has to be settled beforehand, which findTeamMember and ownFormIds
 * answer. Access changes take effect with the write: a new assignment brings the reminders up to
 * date, and a new password ends the member's sessions.
 */
import type { StaffMember, SubClient } from '../../src/domain/records';
import { type Db, nowIso, sql } from './database';
import { latestAlertsMissed } from './receipts';
import { memberMedian } from './responseTimes';
import { remindBy } from './followups';
import { scopeOf } from './scope';
import { revokeAllAuthTokens } from './tokens';
import { type UserRow, withUniqueEmail } from './users';

export function staffOf(db: Db, ownerId: number): UserRow[] {
  return sql(db, "SELECT * FROM users WHERE parent_id = ? AND role = 'staff' ORDER BY id").all(ownerId) as UserRow[];
}

/**
 * A member of another owner, or one with the other role, comes back as undefined, just like an id
 * that does not exist.
 */
export function findTeamMember(db: Db, ownerId: number, id: number, role: 'staff' | 'sub_client'): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ? AND parent_id = ? AND role = ?').get(id, ownerId, role) as
    UserRow | undefined;
}

/** The owner's forms among the given ids. */
export function ownFormIds(db: Db, ownerId: number, formIds: number[]): number[] {
  // The ids travel as one JSON array in one parameter, so the SQL text is the same for any number
  // of them. Foreign ids drop out and duplicates collapse: [7, 3, 7] gives [3, 7] when the owner
  // holds both.
  return (
    sql(db, 'SELECT id FROM forms WHERE user_id = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY id').all(
      ownerId,
      JSON.stringify(formIds),
    ) as { id: number }[]
  ).map((row) => row.id);
}

/**
 * The list is the complete new assignment, not an addition; with assignAll it is ignored and the
 * flag alone stands for the forms.
 */
export function assignForms(db: Db, staffId: number, assignAll: boolean, formIds: number[]): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET assign_all_forms = ?, updated_at = ? WHERE id = ?').run(
      assignAll ? 1 : 0,
      nowIso(),
      staffId,
    );
    // Clearing first is what makes this a replacement: going from forms 1 and 2 to [2, 5] leaves 2
    // and 5.
    sql(db, 'DELETE FROM staff_forms WHERE staff_id = ?').run(staffId);
    const insert = sql(db, 'INSERT OR IGNORE INTO staff_forms (staff_id, form_id) VALUES (?, ?)');
    if (!assignAll) for (const formId of formIds) insert.run(staffId, formId);
    // Leads already waiting on newly assigned forms remind them too.
    remindBy(db, staffId, nowIso());
  })();
}

/**
 * An omitted field reaches COALESCE as null and keeps its stored value, so nothing can be cleared
 * here; an allocation of 0 is still written.
 */
export function updateMember(
  db: Db,
  id: number,
  changes: { name?: string; email?: string; passwordHash?: string; allocatedForms?: number },
): void {
  // A taken address throws here, before the tokens are revoked, so a refused change leaves the
  // member signed in.
  withUniqueEmail(() =>
    sql(
      db,
      `UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email), password_hash = COALESCE(?, password_hash),
       allocated_forms = COALESCE(?, allocated_forms), updated_at = ? WHERE id = ?`,
    ).run(
      changes.name ?? null,
      changes.email ?? null,
      changes.passwordHash ?? null,
      changes.allocatedForms ?? null,
      nowIso(),
      id,
    ),
  );
  // A new password set by the owner signs the member out, as a reset does.
  if (changes.passwordHash) revokeAllAuthTokens(db, id);
}

export function staffRecord(db: Db, member: UserRow, now = Date.now()): StaffMember {
  const forms = sql(
    db,
    'SELECT f.id, f.name FROM staff_forms sf JOIN forms f ON f.id = sf.form_id WHERE sf.staff_id = ? ORDER BY f.id',
  ).all(member.id) as { id: number; name: string }[];
  // An aggregate without GROUP BY answers one row even when nothing matches: no devices gives n =
  // 0 and confirmed = null.
  const devices = sql(
    db,
    'SELECT COUNT(*) AS n, MAX(last_alert_confirmed_at) AS confirmed FROM devices WHERE user_id = ?',
  ).get(member.id) as { n: number; confirmed: string | null };
  return {
    id: member.id,
    name: member.name,
    email: member.email,
    assign_all_forms: member.assign_all_forms === 1,
    assigned_forms: member.assign_all_forms === 1 ? [] : forms,
    assigned_form_ids: member.assign_all_forms === 1 ? [] : forms.map((form) => form.id),
    devices_count: devices.n,
    response_median_seconds: memberMedian(db, member.id),
    last_alert_confirmed_at: devices.confirmed,
    latest_alerts_missed: devices.n > 0 && latestAlertsMissed(db, scopeOf(member), member.id, now),
  };
}

export function subClientsOf(db: Db, ownerId: number): SubClient[] {
  // Subqueries rather than joins, because joining both tables would multiply rows: 3 forms and 2
  // count rows would count as 6. SUM over no rows is null, hence the COALESCE to 0.
  return sql(
    db,
    `SELECT u.id, u.name, u.email, u.allocated_forms,
       (SELECT COUNT(*) FROM forms f WHERE f.user_id = u.id) AS forms_count,
       (SELECT COALESCE(SUM(c.n), 0) FROM lead_status_counts c WHERE c.owner_id = u.id) AS leads_count
     FROM users u WHERE u.parent_id = ? AND u.role = 'sub_client' ORDER BY u.id`,
  ).all(ownerId) as SubClient[];
}
