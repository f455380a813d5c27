// Webhooks: each stored lead that is not junk, of a form with a webhook URL, is POSTed there as
// JSON (the lead record, its payload as an object), signed with the form's secret. A delivery is
// queued with its lead, in the lead's own transaction, and lives in the database until it
// succeeds (a 2xx answer, once) or its day runs out: a non-2xx answer, a time-out or a refused
// address is tried again after RETRY_DELAYS_MS, and a restarted service goes on where it stopped.
// Deliveries run beside the submissions, never in their way: the submit path only queues them,
// and their own writes are batched, a commit per round rather than per attempt.
import crypto from 'node:crypto';

import type { WebhookDelivery } from '../../src/domain/records';
import type { Db } from '../db/database';
import { leadById, leadRecord, type LeadRow } from '../db/leads';
import {
  type AttemptOutcome,
  type DeliveryRow,
  type DueDelivery,
  dueDeliveries,
  formDeliveries,
  recordOutcomes,
  setWebhook,
  setWebhookSecret,
  setWebhookUrl,
  startAttempts,
} from '../db/webhooks';
import { HttpError, invalid } from '../http';
import type { SecretBox } from '../secretBox';
import { checkedAddress, RefusedAddress, type Resolver } from './address';
import { postWebhook, type WebhookRequest } from './send';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The wait after each failed attempt: the first retries within about a minute, then longer. */
export const RETRY_DELAYS_MS = [
  15 * SECOND,
  45 * SECOND,
  2 * MINUTE,
  5 * MINUTE,
  15 * MINUTE,
  30 * MINUTE,
  HOUR,
  2 * HOUR,
  4 * HOUR,
  8 * HOUR,
];
/** No attempt is made later than this after the lead came in. */
export const GIVE_UP_AFTER_MS = 24 * HOUR;
export const ATTEMPT_TIMEOUT_MS = 10 * SECOND;
/** An attempt cut short by a stop or a crash is made again once this has passed. */
const LEASE_MS = ATTEMPT_TIMEOUT_MS + 20 * SECOND;
const MAX_IN_FLIGHT = 16;
/** So one slow receiver cannot hold every slot. */
const MAX_IN_FLIGHT_PER_FORM = 4;
/** Deliveries listed for a form in the app. */
const LISTED = 20;
/** How soon after a lead is queued (or an attempt ends) a round runs, so their writes share it. */
const KICK_DELAY_MS = 50;

export type Clock = () => number;
export type Sender = (request: WebhookRequest) => Promise<number>;

export interface WebhookOptions {
  db: Db;
  box: SecretBox;
  /** Development: loopback receivers are allowed. */
  allowLoopback: boolean;
  resolve: Resolver;
  now?: Clock;
}

/** When the next attempt is due after `attempts` failed ones, or null once the day has run out. */
export function retryAt(createdAt: number, attempts: number, now: number): number | null {
  const next = now + RETRY_DELAYS_MS[Math.min(attempts, RETRY_DELAYS_MS.length) - 1];
  return next - createdAt > GIVE_UP_AFTER_MS ? null : next;
}

/** The lead record as a receiver reads it: the payload as the object that was posted, keys in order. */
export function webhookBody(lead: LeadRow): string {
  const { payload, ...record } = leadRecord(lead);
  let fields = typeof payload === 'string' ? payload : '{}';
  try {
    JSON.parse(fields);
  } catch {
    fields = '{}';
  }
  return `${JSON.stringify(record).slice(0, -1)},"payload":${fields}}`;
}

/** What the app lists of a delivery. */
export function deliveryRecord(row: DeliveryRow): Required<WebhookDelivery> {
  return {
    id: row.delivery_id,
    lead_id: row.lead_id,
    state: row.state,
    attempts: row.attempts,
    status_code: row.status_code,
    error: row.error,
    created_at: row.created_at,
    last_attempt_at: row.last_attempt_at,
    next_attempt_at: row.state === 'pending' ? row.next_attempt_at : null,
  };
}

const newSecret = () => `whsec_${crypto.randomBytes(24).toString('base64url')}`;
const secretContext = (formId: number) => `webhook:${formId}`;
const iso = (ms: number) => new Date(ms).toISOString();

export class Webhooks {
  private readonly db: Db;
  private readonly now: Clock;
  /** Deliveries being attempted, with their form. */
  private readonly inFlight = new Map<number, number>();
  /** Outcomes not yet written; the next round writes them. */
  private finished: AttemptOutcome[] = [];
  private timer: NodeJS.Timeout | null = null;
  private kicked: NodeJS.Timeout | null = null;

  constructor(
    private readonly options: WebhookOptions,
    private readonly send: Sender = (request) => postWebhook(request, { ...options, timeoutMs: ATTEMPT_TIMEOUT_MS }),
  ) {
    this.db = options.db;
    this.now = options.now ?? Date.now;
  }

  /** A URL as it may be saved on a form: an http(s) address whose host may be called. */
  async checkUrl(text: string): Promise<string> {
    const refuse = (message: string) => invalid({ webhook_url: [message] });
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw refuse('The webhook URL must be a full address such as https://hooks.example.com/leads.');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw refuse('The webhook URL must begin with https:// or http://.');
    }
    try {
      await checkedAddress(url.hostname, this.options);
    } catch (error) {
      if (error instanceof RefusedAddress) throw refuse(error.message);
      throw error;
    }
    return url.href;
  }

  /**
   * Sets or removes (null) the form's webhook URL. A form that had none gets a new secret, which
   * is answered here and never again; removing the URL drops the secret too.
   */
  setUrl(formId: number, current: string | null, url: string | null): string | null {
    if (url === null) {
      setWebhook(this.db, formId, null, null);
      return null;
    }
    if (current !== null) {
      setWebhookUrl(this.db, formId, url);
      return null;
    }
    const secret = newSecret();
    setWebhook(this.db, formId, url, this.options.box.seal(secret, secretContext(formId)));
    return secret;
  }

  /** A new secret for the form's webhook, answered once; deliveries from now on are signed with it. */
  rotateSecret(formId: number, current: string | null): string {
    if (current === null) throw new HttpError(409, 'This form has no webhook. Set a webhook URL first.');
    const secret = newSecret();
    setWebhookSecret(this.db, formId, this.options.box.seal(secret, secretContext(formId)));
    return secret;
  }

  deliveries(formId: number) {
    return formDeliveries(this.db, formId, LISTED).map(deliveryRecord);
  }

  /**
   * One round: writes the outcomes so far, starts the deliveries that are due (as many as there
   * are free slots), and answers once those attempts are over and written (tests await it).
   */
  async tick(): Promise<number> {
    const started = this.round();
    await Promise.all(started);
    this.flush();
    return started.length;
  }

  /** A round soon, once the service runs rounds (start()); a queued lead or an ended attempt asks for one. */
  kick(): void {
    if (!this.timer || this.kicked) return;
    this.kicked = setTimeout(() => {
      this.kicked = null;
      this.runRound();
    }, KICK_DELAY_MS);
    this.kicked.unref();
  }

  /** Runs a round every `periodMs` until stop(); the timer does not keep the process alive. */
  start(periodMs = SECOND): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.runRound(), periodMs);
    this.timer.unref();
  }

  /** Stops the rounds and writes what has ended; attempts still running are made again after a restart. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.kicked) clearTimeout(this.kicked);
    this.timer = this.kicked = null;
    if (this.db.open) this.flush();
  }

  private runRound(): void {
    if (!this.db.open) return this.stop();
    try {
      this.round();
    } catch (error) {
      console.warn(`[webhooks] ${(error as Error).message}`);
    }
  }

  private flush(): void {
    if (this.finished.length) recordOutcomes(this.db, this.finished.splice(0));
  }

  private round(): Promise<void>[] {
    const now = this.now();
    const free = MAX_IN_FLIGHT - this.inFlight.size;
    const picked: DueDelivery[] = [];
    if (free > 0) {
      const perForm = new Map<number, number>();
      for (const formId of this.inFlight.values()) perForm.set(formId, (perForm.get(formId) ?? 0) + 1);
      for (const delivery of dueDeliveries(this.db, iso(now), free * MAX_IN_FLIGHT_PER_FORM + this.inFlight.size)) {
        const forForm = perForm.get(delivery.form_id) ?? 0;
        if (this.inFlight.has(delivery.id) || forForm >= MAX_IN_FLIGHT_PER_FORM) continue;
        perForm.set(delivery.form_id, forForm + 1);
        picked.push(delivery);
        if (picked.length === free) break;
      }
    }
    if (!picked.length && !this.finished.length) return [];
    this.db.transaction(() => {
      this.flush();
      startAttempts(
        this.db,
        picked.map((delivery) => delivery.id),
        iso(now),
        iso(now + LEASE_MS),
      );
    })();
    return picked.map((delivery) => this.attempt(delivery));
  }

  private async attempt(delivery: DueDelivery): Promise<void> {
    this.inFlight.set(delivery.id, delivery.form_id);
    const attempts = delivery.attempts + 1;
    const settle = (outcome: Omit<AttemptOutcome, 'id'>) => {
      this.inFlight.delete(delivery.id);
      this.finished.push({ id: delivery.id, ...outcome });
      this.kick();
    };
    const failed = (statusCode: number | null, error: string | null) => {
      const next = retryAt(Date.parse(delivery.created_at), attempts, this.now());
      settle({
        state: next === null ? 'failed' : 'pending',
        retryAt: next === null ? null : iso(next),
        statusCode,
        error,
      });
    };
    const lead = leadById(this.db, delivery.lead_id);
    if (!delivery.webhook_url || !delivery.webhook_secret || !lead) {
      return settle({ state: 'failed', retryAt: null, statusCode: null, error: 'The form has no webhook any more.' });
    }
    const secret = this.options.box.open(delivery.webhook_secret, secretContext(delivery.form_id));
    if (secret === null) {
      return failed(null, "The webhook secret cannot be read with this service's key file: rotate the secret.");
    }
    try {
      const statusCode = await this.send({
        url: delivery.webhook_url,
        body: webhookBody(lead),
        secret,
        deliveryId: delivery.delivery_id,
      });
      if (statusCode >= 200 && statusCode < 300) settle({ state: 'delivered', retryAt: null, statusCode, error: null });
      else failed(statusCode, `The receiver answered ${statusCode}.`);
    } catch (error) {
      failed(null, (error as Error).message.slice(0, 300));
    }
  }
}
