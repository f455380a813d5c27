import { createHash } from 'node:crypto';

import { emptyStatusCounts } from '../../src/domain/counters';
import type { Lead, LeadStatus, StatusCounts } from '../../src/domain/records';
import { ATTRIBUTION_KEYS, type Attribution, DIRECT_SOURCE } from '../../src/domain/attribution';
import { spamSignalsOf, type SpamSignal } from '../../src/domain/spamSignals';
import { applyReminderUpdates, type ReminderUpdate, scheduleLeadReminders } from './followups';
import { type Db, nowIso, sql } from './database';
import { COUNT_IN_SCOPE, LEAD_IN_SCOPE, type Scope } from './scope';
import { type PlannedEscalation, scheduleEscalations } from './escalations';
import { queueDelivery } from './webhooks';

export interface LeadRow extends Attribution {
  id: number;
  owner_id: number;
  form_id: number;
  status: LeadStatus;
  notes: string | null;
  payload: string;
  contact_name: string | null;
  contact_phone: string | null;
  contact_email: string | null;
  ip_address: string | null;
  user_agent: string | null;
  created_at: string;
  updated_at: string;
  first_response_at: string | null;
  first_response_by: number | null;
  /** The signs of spam the gate found, comma-separated; null for none. */
  spam_signals: string | null;
  form_name: string;
}

export interface NewLead {
  ownerId: number;
  formId: number;
  payload: string;
  contactName: string | null;
  contactPhone: string | null;
  contactEmail: string | null;
  ipAddress: string | null;
  userAgent: string | null;
  /** Where it came from; none when left out. */
  attribution?: Attribution;
  /** "junk" for a submission the spam gate caught; "new" otherwise. */
  status?: LeadStatus;
  /** Set when the form has a webhook: a lead that is not junk is queued for it in the same transaction. */
  webhook?: boolean;
  /** The escalations of a lead that rings, scheduled from its arrival in the same transaction. */
  escalations?: PlannedEscalation[];
  /** When set, the lead is a repeat, and not stored, if the form took one with its repeat key since then. */
  repeatSince?: Date;
  /**
   * What makes two submissions the same (the spam gate's: sender and canonical payload); the
   * payload text when none is given.
   */
  repeatKey?: string;
  /** The signs of spam the gate found on it. */
  spamSignals?: readonly SpamSignal[];
}

/** The text two submissions that are one another's repeat share. */
export const repeatKeyOf = (lead: Pick<NewLead, 'repeatKey' | 'payload'>) => lead.repeatKey ?? lead.payload;

export function insertLead(db: Db, lead: NewLead): number {
  const now = nowIso();
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO leads (owner_id, form_id, status, payload, payload_hash, contact_name, contact_phone, contact_email,
       ip_address, user_agent, created_at, updated_at, spam_signals, ${ATTRIBUTION_KEYS.join(', ')})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?${', ?'.repeat(ATTRIBUTION_KEYS.length)})`,
  ).run(
    lead.ownerId,
    lead.formId,
    lead.status ?? 'new',
    lead.payload,
    payloadHash(repeatKeyOf(lead)),
    lead.contactName,
    lead.contactPhone,
    lead.contactEmail,
    lead.ipAddress,
    lead.userAgent,
    now,
    now,
    lead.spamSignals?.length ? lead.spamSignals.join(',') : null,
    ...ATTRIBUTION_KEYS.map((key) => lead.attribution?.[key] ?? null),
  );
  const id = Number(lastInsertRowid);
  if (lead.webhook && lead.status !== 'junk') queueDelivery(db, id, lead.formId, now);
  if ((lead.status ?? 'new') === 'new') scheduleLeadReminders(db, lead.formId, now);
  if (lead.escalations && lead.status !== 'junk') scheduleEscalations(db, id, lead.escalations, now);
  return id;
}

/** Errors cross threads as plain data. */
export interface Failure {
  message: string;
  code?: string;
}

/** A stored lead's id, a repeat that was not stored, or why the lead was refused. */
export type Outcome = { id: number } | { repeat: true } | { error: Failure };

const failure = (error: unknown): Failure => ({
  message: error instanceof Error ? error.message : String(error),
  code: (error as { code?: string }).code,
});

const batchInserts = new WeakMap<Db, (leads: NewLead[]) => Outcome[]>();

/**
 * Writes the leads in one transaction. A lead that breaks a constraint fails alone: SQLite
 * undoes just the failing statement (one INSERT per lead) and the others commit, which spares
 * a savepoint per lead (it would double the cost of an insert). A failure that ends the whole
 * transaction (a full disk, an I/O error) throws, as nothing of the batch is stored then.
 * Repeats are looked for inside the transaction, so they are found among the leads of the
 * same batch too.
 */
export function insertLeads(db: Db, leads: NewLead[]): Outcome[] {
  let insert = batchInserts.get(db);
  if (!insert) {
    insert = db.transaction((batch: NewLead[]) =>
      batch.map((lead): Outcome => {
        try {
          if (lead.repeatSince && repeatSeenSince(db, lead.formId, repeatKeyOf(lead), lead.repeatSince)) {
            return { repeat: true };
          }
          return { id: insertLead(db, lead) };
        } catch (error) {
          if (!db.inTransaction) throw error;
          return { error: failure(error) };
        }
      }),
    ).immediate;
    batchInserts.set(db, insert);
  }
  return insert(leads);
}

const batchWrites = new WeakMap<Db, (leads: NewLead[], reminders: ReminderUpdate[]) => Outcome[]>();

/** The leads of a batch and the reminders' updates that wait with them, in one transaction. */
export function writeBatch(db: Db, leads: NewLead[], reminders: ReminderUpdate[]): Outcome[] {
  if (!reminders.length) return insertLeads(db, leads);
  let write = batchWrites.get(db);
  if (!write) {
    write = db.transaction((batch: NewLead[], updates: ReminderUpdate[]) => {
      const outcomes = insertLeads(db, batch);
      applyReminderUpdates(db, updates);
      return outcomes;
    }).immediate;
    batchWrites.set(db, write);
  }
  return write(leads, reminders);
}

/** Indexed (the column keeps its first name), so a repeat is found without reading the form's other leads. */
const payloadHash = (repeatKey: string) => createHash('sha256').update(repeatKey).digest('base64url');

/** Whether the form took a lead with this repeat key since the given time. */
export function repeatSeenSince(db: Db, formId: number, repeatKey: string, since: Date): boolean {
  return (
    sql(db, 'SELECT 1 FROM leads WHERE form_id = ? AND payload_hash = ? AND created_at >= ? LIMIT 1').get(
      formId,
      payloadHash(repeatKey),
      since.toISOString(),
    ) !== undefined
  );
}

const SELECT_LEAD = 'SELECT l.*, f.name AS form_name FROM leads l JOIN forms f ON f.id = l.form_id';

/** Which leads a list or an export holds. */
export interface LeadSelection {
  formId?: number;
  status?: LeadStatus;
  search?: string;
  /** A utm_source, or DIRECT_SOURCE for leads without one. */
  source?: string;
}

export interface LeadFilter extends LeadSelection {
  page: number;
  perPage: number;
}

function filterSql(filter: LeadSelection): { where: string; params: Record<string, unknown> } {
  const conditions = [LEAD_IN_SCOPE];
  const params: Record<string, unknown> = {};
  if (filter.formId !== undefined) {
    conditions.push('l.form_id = @formId');
    params.formId = filter.formId;
  }
  if (filter.status !== undefined) {
    conditions.push('l.status = @status');
    params.status = filter.status;
  }
  if (filter.source === DIRECT_SOURCE) {
    conditions.push('l.utm_source IS NULL');
  } else if (filter.source !== undefined) {
    conditions.push('l.utm_source = @source');
    params.source = filter.source;
  }
  if (filter.search) {
    conditions.push(
      `(l.contact_name LIKE @search ESCAPE '\\' OR l.contact_email LIKE @search ESCAPE '\\'
        OR l.contact_phone LIKE @search ESCAPE '\\' OR l.notes LIKE @search ESCAPE '\\'
        OR l.payload LIKE @search ESCAPE '\\')`,
    );
    params.search = `%${filter.search.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  }
  return { where: conditions.join(' AND '), params };
}

/**
 * How many leads the selection holds. Read from the kept counts when it picks only by form and
 * status; a search or a source has no counts, so its leads are counted.
 */
function matchingLeads(db: Db, scope: Scope, selection: LeadSelection): number {
  if (selection.search || selection.source !== undefined) {
    const { where, params } = filterSql(selection);
    return (sql(db, `SELECT COUNT(*) AS n FROM leads l WHERE ${where}`).get({ ...scope, ...params }) as { n: number })
      .n;
  }
  const { n } = sql(
    db,
    `SELECT COALESCE(SUM(c.n), 0) AS n FROM lead_status_counts c WHERE ${COUNT_IN_SCOPE}
     AND (@formId IS NULL OR c.form_id = @formId) AND (@status IS NULL OR c.status = @status)`,
  ).get({ ...scope, formId: selection.formId ?? null, status: selection.status ?? null }) as { n: number };
  return n;
}

export function listLeads(db: Db, scope: Scope, filter: LeadFilter): { rows: LeadRow[]; matching: number } {
  const { where, params } = filterSql(filter);
  const all = { ...scope, ...params };
  const rows = sql(db, `${SELECT_LEAD} WHERE ${where} ORDER BY l.id DESC LIMIT @limit OFFSET @offset`).all({
    ...all,
    limit: filter.perPage,
    offset: (filter.page - 1) * filter.perPage,
  }) as LeadRow[];
  return { rows, matching: matchingLeads(db, scope, filter) };
}

/**
 * The selection's leads with ids below `before`, newest first, at most `limit`: one page of an
 * export, which reads the next one below the last id it got. `columns` picks less than the whole
 * row when that is all a pass needs.
 */
export function leadsBefore<Row = LeadRow>(
  db: Db,
  scope: Scope,
  selection: LeadSelection,
  page: { before: number; limit: number },
  columns = 'l.*, f.name AS form_name',
): Row[] {
  const { where, params } = filterSql(selection);
  return sql(
    db,
    `SELECT ${columns} FROM leads l JOIN forms f ON f.id = l.form_id
     WHERE ${where} AND l.id < @before ORDER BY l.id DESC LIMIT @limit`,
  ).all({ ...scope, ...params, ...page }) as Row[];
}

/** The id every lead stored so far is below. */
export function nextLeadId(db: Db): number {
  return (sql(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM leads').get() as { next: number }).next;
}

export function recentLeads(db: Db, scope: Scope, limit: number): LeadRow[] {
  return sql(db, `${SELECT_LEAD} WHERE ${LEAD_IN_SCOPE} ORDER BY l.id DESC LIMIT @limit`).all({
    ...scope,
    limit,
  }) as LeadRow[];
}

export interface LeadCounts {
  status: StatusCounts;
  today: number;
}

/**
 * Leads per status and those since midnight (UTC) of the current day, for the caller's scope,
 * from the counts kept per form: their cost follows the forms, not the leads.
 */
export function leadCounts(db: Db, scope: Scope): LeadCounts {
  const today = new Date().toISOString().slice(0, 10);
  const rows = sql(
    db,
    `SELECT c.status, SUM(c.n) AS n FROM lead_status_counts c WHERE ${COUNT_IN_SCOPE} GROUP BY c.status`,
  ).all(scope) as { status: LeadStatus; n: number }[];
  const status = emptyStatusCounts();
  for (const row of rows) {
    status[row.status] = row.n;
    status.all += row.n;
  }
  // ">=" rather than "=": a lead stamped ahead of this clock counts as today's, as it always has.
  const { n } = sql(
    db,
    `SELECT COALESCE(SUM(c.n), 0) AS n FROM lead_day_counts c WHERE ${COUNT_IN_SCOPE} AND c.day >= @today`,
  ).get({ ...scope, today }) as { n: number };
  return { status, today: n };
}

/** A lead whoever may see it (the service's own work: webhooks). */
export function leadById(db: Db, id: number): LeadRow | undefined {
  return sql(db, `${SELECT_LEAD} WHERE l.id = ?`).get(id) as LeadRow | undefined;
}

export function findLead(db: Db, scope: Scope, id: number): LeadRow | undefined {
  return sql(db, `${SELECT_LEAD} WHERE l.id = @id AND ${LEAD_IN_SCOPE}`).get({ ...scope, id }) as LeadRow | undefined;
}

// A lead's first answer is stamped once, while it is still new and unstamped: moving the status
// back to new keeps the stamp, and leads answered before stamping began are left alone. Putting a
// lead in junk answers nobody, so it never stamps.
const STAMP_FIRST_RESPONSE = `first_response_at = CASE WHEN first_response_at IS NULL AND status = 'new' THEN @now
    ELSE first_response_at END,
  first_response_by = CASE WHEN first_response_at IS NULL AND status = 'new' THEN @by ELSE first_response_by END`;

/** Changes a lead's status (and notes); `by` is the user who made the change. */
export function updateLeadStatus(
  db: Db,
  id: number,
  status: LeadStatus,
  notes: string | null | undefined,
  by: number,
): void {
  // Notes left out keep what is stored; an explicit null or text replaces them. Saving notes on a
  // new lead (status stays new) is not an answer, nor is junk.
  const stamp = status === 'new' || status === 'junk' ? '' : `${STAMP_FIRST_RESPONSE},`;
  const setNotes = notes === undefined ? '' : 'notes = @notes,';
  sql(db, `UPDATE leads SET ${stamp} ${setNotes} status = @status, updated_at = @now WHERE id = @id`).run({
    id,
    status,
    notes: notes ?? null,
    now: nowIso(),
    by,
  });
}

/** A call, WhatsApp message or e-mail to the lead's contact: the first one answers a new lead. */
export function recordContactAction(db: Db, id: number, by: number): void {
  sql(db, `UPDATE leads SET ${STAMP_FIRST_RESPONSE} WHERE id = @id`).run({ id, now: nowIso(), by });
}

export function deleteLead(db: Db, id: number): void {
  sql(db, 'DELETE FROM leads WHERE id = ?').run(id);
}

export function leadRecord(row: LeadRow): Lead {
  return {
    id: row.id,
    form_id: row.form_id,
    status: row.status,
    notes: row.notes,
    // The payload goes out as the JSON text it was posted as, so its keys keep their order.
    payload: row.payload,
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    contact_email: row.contact_email,
    form: { id: row.form_id, name: row.form_name },
    ip_address: row.ip_address ?? '',
    user_agent: row.user_agent ?? '',
    created_at: row.created_at,
    updated_at: row.updated_at,
    first_response_at: row.first_response_at,
    spam_signals: spamSignalsOf({ spam_signals: row.spam_signals?.split(',') }),
    attribution: attributionRecord(row),
  };
}

export function attributionRecord(row: Attribution): Attribution {
  const record = {} as Attribution;
  for (const key of ATTRIBUTION_KEYS) record[key] = row[key] ?? null;
  return record;
}
