// Whether the service rings a lead's team now: the first alert when a lead is stored or comes
// back from junk, and each recipient's follow-up reminder while the lead is "new". The one place
// that decides, so a new rule (grouping, escalation) is one more occasion here.
import type { LeadStatus } from '../../src/domain/leadStatus';
import { FOLLOWUP_CAP_MS, intervalSeconds, toneChannel } from '../../src/domain/tones';
import type { Recipient } from '../db/devices';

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

/**
 * The channel and sound a push rings with for this person (the alert, each reminder, an
 * escalation, the test push): with "Ring on silent" on (the default) the alarm channel of their
 * tone, heard in silent and vibrate mode; off, the tone's own notification channel.
 */
export function ringChannel(recipient: Pick<Recipient, 'alert_tone' | 'ring_on_silent'>): {
  channel_id: string;
  sound: string;
} {
  const { channelId, sound } = toneChannel(recipient.alert_tone, recipient.ring_on_silent !== 0);
  return { channel_id: channelId, sound };
}
