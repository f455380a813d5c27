import { randomUUID } from 'node:crypto';

import { type Db, sql } from './database';

export type DeliveryState = 'pending' | 'delivered' | 'failed';

export interface DeliveryRow {
  id: number;
  delivery_id: string;
  lead_id: number;
  form_id: number;
  state: DeliveryState;
  attempts: number;
  created_at: string;
  next_attempt_at: string | null;
  last_attempt_at: string | null;
  status_code: number | null;
  error: string | null;
}

/** A delivery that is due, with the form's webhook as it stands now. */
export interface DueDelivery extends DeliveryRow {
  webhook_url: string | null;
  webhook_secret: string | null;
}

/** What an attempt came to: delivered, to be tried again at `retryAt`, or given up. */
export interface AttemptOutcome {
  id: number;
  state: DeliveryState;
  retryAt: string | null;
  statusCode: number | null;
  error: string | null;
}

/**
 * Queues the lead's delivery, due at once, when its form has a webhook; a lead has one delivery
 * at most. Answers whether it was queued.
 */
export function queueDelivery(db: Db, leadId: number, formId: number, now: string): boolean {
  return (
    sql(
      db,
      `INSERT OR IGNORE INTO webhook_deliveries (delivery_id, lead_id, form_id, created_at, next_attempt_at)
       SELECT ?, ?, id, ?, ? FROM forms WHERE id = ? AND webhook_url IS NOT NULL`,
    ).run(randomUUID(), leadId, now, now, formId).changes > 0
  );
}

export function dueDeliveries(db: Db, now: string, limit: number): DueDelivery[] {
  return sql(
    db,
    `SELECT d.*, f.webhook_url, f.webhook_secret FROM webhook_deliveries d JOIN forms f ON f.id = d.form_id
     WHERE d.state = 'pending' AND d.next_attempt_at <= ? ORDER BY d.next_attempt_at, d.id LIMIT ?`,
  ).all(now, limit) as DueDelivery[];
}

/**
 * Marks the deliveries as being attempted now: counted, and not due again before `until`, so an
 * attempt that a crash cuts short is made again after the restart.
 */
export function startAttempts(db: Db, ids: number[], now: string, until: string): void {
  const update = sql(
    db,
    'UPDATE webhook_deliveries SET attempts = attempts + 1, last_attempt_at = ?, next_attempt_at = ? WHERE id = ?',
  );
  for (const id of ids) update.run(now, until, id);
}

export function recordOutcomes(db: Db, outcomes: AttemptOutcome[]): void {
  const update = sql(
    db,
    `UPDATE webhook_deliveries SET state = @state, next_attempt_at = @retryAt, status_code = @statusCode, error = @error
     WHERE id = @id`,
  );
  for (const outcome of outcomes) update.run(outcome);
}

/** The form's latest deliveries, newest first. */
export function formDeliveries(db: Db, formId: number, limit: number): DeliveryRow[] {
  return sql(db, 'SELECT * FROM webhook_deliveries WHERE form_id = ? ORDER BY id DESC LIMIT ?').all(
    formId,
    limit,
  ) as DeliveryRow[];
}

export function setWebhook(db: Db, formId: number, url: string | null, sealedSecret: string | null): void {
  sql(db, 'UPDATE forms SET webhook_url = ?, webhook_secret = ? WHERE id = ?').run(url, sealedSecret, formId);
}

export function setWebhookUrl(db: Db, formId: number, url: string): void {
  sql(db, 'UPDATE forms SET webhook_url = ? WHERE id = ?').run(url, formId);
}

export function setWebhookSecret(db: Db, formId: number, sealedSecret: string): void {
  sql(db, 'UPDATE forms SET webhook_secret = ? WHERE id = ?').run(sealedSecret, formId);
}
