// Whether the service rings a lead's team now: the first alert when a lead is stored or comes
// back from junk, and each recipient's follow-up reminder while the lead is "new". The one place
// that decides, so a new rule (grouping, escalation) is one more occasion here.
import type { LeadStatus } from '../../src/domain/leadStatus';
import { intervalSeconds } from '../../src/domain/tones';

/** Reminders stop this long after the lead became "new", so an abandoned lead does not ring all night. */
export const FOLLOWUP_CAP_MS = 2 * 60 * 60 * 1000;

export type ServiceRingOccasion =
  /** A submission was stored in this status (the spam gate files a judged one as junk). */
  | { kind: 'stored'; status: LeadStatus }
  /** A person changed the lead's status. */
  | { kind: 'statusChanged'; from: LeadStatus; to: LeadStatus }
  /**
   * A tick of the reminders, for one recipient of a "new" lead: their interval, when the lead
   * became "new" and when they were last reminded of it (ms since the epoch).
   */
  | { kind: 'followup'; alertInterval: string | undefined; since: number; lastReminded: number | null; now: number };

export function ringsNow(occasion: ServiceRingOccasion): boolean {
  switch (occasion.kind) {
    case 'stored':
      return occasion.status === 'new';
    case 'statusChanged':
      // A lead the spam gate caught rang nobody; put back to "new", it rings as a new lead would.
      return occasion.from === 'junk' && occasion.to === 'new';
    case 'followup': {
      const seconds = intervalSeconds(occasion.alertInterval);
      if (seconds === null) return false;
      // Counted from the last reminder (or the start): a service that was down sends one, not every one it missed.
      const next = (occasion.lastReminded ?? occasion.since) + seconds * 1000;
      return next <= occasion.now && next <= occasion.since + FOLLOWUP_CAP_MS;
    }
  }
}
