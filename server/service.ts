import type { Config } from './config';
import type { Db } from './db/database';
import type { LeadWriter } from './db/leadWriter';
import type { Mailer } from './mail/mailer';
import type { Outbox } from './mail/outbox';
import type { BrowserDeviceExpiry } from './push/browserDevices';
import type { BrowserPushHub } from './push/browserStream';
import type { PushDispatcher } from './push/dispatcher';
import type { Escalations } from './push/escalations';
import type { Clock, Followups } from './push/followups';
import type { LeadAlerts } from './push/leadAlerts';
import type { ReceiptWriter } from './push/receipts';
import type { RateLimiter, RateLimits } from './rateLimit';
import type { Webhooks } from './webhooks/webhooks';

/** Everything the routes share. */
export interface Service {
  config: Config;
  db: Db;
  /** Group commit of incoming leads. */
  leadWriter: LeadWriter;
  outbox: Outbox;
  mailer: Mailer;
  hub: BrowserPushHub;
  push: PushDispatcher;
  /** Drops browser devices unseen for a day; `npm start` runs it, tests call sweep() themselves. */
  browserDevices: BrowserDeviceExpiry;
  /** Lead alerts, grouped so each person's devices ring at most once a window. */
  alerts: LeadAlerts;
  /** Follow-up reminders; `npm start` ticks them, tests call tick() themselves. */
  followups: Followups;
  /** Escalations to the owners; `npm start` runs them, tests call tick() themselves. */
  escalations: Escalations;
  /** The devices' delivery receipts, stored a turn of the loop at a time. */
  receipts: ReceiptWriter;
  /** The time the schedules and receipts go by (a test's clock, or the real one). */
  clock: Clock;
  /** Webhook deliveries; `npm start` runs their rounds, tests call tick() themselves. */
  webhooks: Webhooks;
  limiter: RateLimiter;
  limits: RateLimits;
}
