// Delivery receipts: every lead alert, reminder or escalation this device hears is confirmed to
// the service, which so learns that the alarm reached a phone, and tells the owner when none did.
// A burst of leads is a burst of receipts: those heard within a moment go in one request.
import { log } from '../platform/log';
import { api, ServiceError } from '../service/ApiService';
import type { LeadId } from '../service/records';

/** Receipts heard within this long share a request. */
export const RECEIPT_BATCH_MS = 100;
/** The most a request carries, as the service takes them. */
export const RECEIPTS_PER_REQUEST = 100;
/** Waits before another try when the service could not be reached; the service waits a minute for a receipt. */
const RETRY_MS = [2_000, 5_000, 15_000] as const;

const waiting = new Map<string, LeadId>();
let sending: Promise<void> | null = null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Confirms that the lead's alert reached this device; settles once the receipt (with the others
 * of its moment) has been sent or given up, so a background task can wait for it. Never raises.
 */
export function confirmAlertReached(leadId: LeadId): Promise<void> {
  waiting.set(String(leadId), leadId);
  sending ??= sleep(RECEIPT_BATCH_MS).then(sendWaiting);
  return sending;
}

async function sendWaiting(): Promise<void> {
  sending = null;
  const leadIds = [...waiting.values()];
  waiting.clear();
  // Signed out, there is nobody to confirm for.
  if (!(await api.getToken())) return;
  const requests: Promise<void>[] = [];
  for (let start = 0; start < leadIds.length; start += RECEIPTS_PER_REQUEST) {
    requests.push(send(leadIds.slice(start, start + RECEIPTS_PER_REQUEST)));
  }
  await Promise.all(requests);
}

async function send(leadIds: LeadId[]): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await api.confirmAlerts(leadIds);
      return;
    } catch (error) {
      // An answer of the service (signed out, leads gone or not ours) is final; a lost connection is tried again.
      const answered = error instanceof ServiceError && error.status > 0 && error.status < 500;
      if (answered || attempt >= RETRY_MS.length) {
        log.note('Delivery receipt note:', error);
        return;
      }
      await sleep(RETRY_MS[attempt]);
    }
  }
}
