// Whether, and when, the service rings a lead's team: the first alert when a lead is stored or
// comes back from junk (and whom it rings), the moment each person's devices may ring for it,
// each person's follow-up reminder while leads wait for them, and the escalations to the owner
// of a lead's form. The one place that decides, so a new rule is one more occasion here.
import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import {
  type EscalationTrigger,
  escalateAfterMinutes,
  isEscalationsOnly,
  RECEIPT_WINDOW_MS,
} from '../../src/domain/escalation';
import type { LeadStatus } from '../../src/domain/leadStatus';
import { FOLLOWUP_CAP_MS, intervalSeconds, toneChannel } from '../../src/domain/tones';
import type { Recipient } from '../db/devices';
import type { PlannedEscalation } from '../db/escalations';

/** Whether a lead rings its team at all, and whom. */
export type ServiceRingOccasion =
  /** A submission was stored in this status (the spam gate files a judged one as junk). */
  | { kind: 'stored'; status: LeadStatus }
  /** A person changed the lead's status. */
  | { kind: 'statusChanged'; from: LeadStatus; to: LeadStatus }
  /** The first alert of a lead that rings, for one of its recipients. */
  | { kind: 'firstAlert'; recipient: Pick<Recipient, 'form_owner' | 'owner_alerts'> }
  /**
   * An escalation of the lead to its form's owner, due at `dueAt`: "not delivered" when no
   * recipient's device confirmed the first alert, "unanswered" when it is still "new".
   */
  | {
      kind: 'escalation';
      trigger: EscalationTrigger;
      status: string;
      /** A member's device confirmed one of the lead's alerts. */
      reached: boolean;
      /** The owner's delay now; an "unanswered" escalation goes only while escalation is on. */
      escalateAfter: string;
      since: number;
      dueAt: number;
      now: number;
    };

export function ringsNow(occasion: ServiceRingOccasion): boolean {
  switch (occasion.kind) {
    case 'stored':
      return occasion.status === 'new';
    case 'statusChanged':
      // A lead the spam gate caught rang nobody; put back to "new", it rings as a new lead would.
      return occasion.from === 'junk' && occasion.to === 'new';
    case 'firstAlert':
      // An owner who hears only of escalations is left out; their team is rung.
      return !(occasion.recipient.form_owner === 1 && isEscalationsOnly(occasion.recipient.owner_alerts));
    case 'escalation': {
      const { trigger, status, reached, escalateAfter, since, dueAt, now } = occasion;
      if (status !== 'new' || dueAt > now) return false;
      // A lead abandoned past the reminders' end (a service down for hours) escalates no more either.
      if (now > since + FOLLOWUP_CAP_MS) return false;
      return trigger === 'not_delivered' ? !reached : escalateAfterMinutes(escalateAfter) !== null;
    }
  }
}

/** When one person's devices ring (all times in ms since the epoch). */
export type RecipientRingOccasion =
  /** An alert for them (a lead that rings, or an escalation); `lastRang` is when their devices last rang, if lately. */
  | { kind: 'alert'; lastRang: number | null }
  /**
   * Their follow-up reminder: their interval, when the oldest lead still waiting for them
   * became "new" (null: none waits), when they were last reminded, and when their devices last rang.
   */
  | {
      kind: 'followup';
      alertInterval: string | undefined;
      oldestWaiting: number | null;
      lastReminded: number | null;
      lastRang: number | null;
    };

/** The moment the person's devices may ring for the occasion (now, or later to keep the window); null for never. */
export function ringTime(occasion: RecipientRingOccasion, now: number): number | null {
  const afterWindow = (moment: number) =>
    occasion.lastRang === null ? moment : Math.max(moment, occasion.lastRang + GROUP_WINDOW_MS);
  switch (occasion.kind) {
    case 'alert':
      return afterWindow(now);
    case 'followup': {
      const seconds = intervalSeconds(occasion.alertInterval);
      if (seconds === null || occasion.oldestWaiting === null) return null;
      // Counted from the last reminder (or the oldest lead): a service that was down sends one, not every one it missed.
      return afterWindow(Math.max(occasion.oldestWaiting, occasion.lastReminded ?? 0) + seconds * 1000);
    }
  }
}

/** Who of a lead's recipients the first alert rings. */
export function firstAlertRecipients<T extends Pick<Recipient, 'form_owner' | 'owner_alerts'>>(recipients: T[]): T[] {
  return recipients.filter((recipient) => ringsNow({ kind: 'firstAlert', recipient }));
}

/**
 * The escalations a lead that starts ringing is given, counted from then: "not delivered" once
 * the recipients' devices have had their minute to confirm it (at once when none of them has a
 * device: it cannot reach a phone), and "unanswered" after the owner's delay unless it is off.
 */
export function escalationPlan(
  recipients: (Pick<Recipient, 'form_owner' | 'owner_alerts' | 'escalate_after'> & { devices: unknown[] })[],
): PlannedEscalation[] {
  const rung = firstAlertRecipients(recipients);
  const owner = recipients.find((recipient) => recipient.form_owner === 1);
  const plan: PlannedEscalation[] = [
    { kind: 'not_delivered', afterMs: rung.some((recipient) => recipient.devices.length > 0) ? RECEIPT_WINDOW_MS : 0 },
  ];
  const minutes = escalateAfterMinutes(owner?.escalate_after);
  if (minutes !== null) plan.push({ kind: 'unanswered', afterMs: minutes * 60_000 });
  return plan;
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

/** A tick that comes late may still send the last reminder within the cap. */
const LATE_TICK_MS = 60_000;

/**
 * The earliest moment a lead may have become "new" and still be named by the person's reminder
 * due now: none past the cap, counted from the reminder's own due time.
 */
export function remindedSince(alertInterval: string | undefined, lastReminded: number | null, now: number): number {
  const seconds = intervalSeconds(alertInterval) ?? 0;
  const earliestDue = lastReminded === null ? 0 : lastReminded + seconds * 1000;
  return Math.max(now - FOLLOWUP_CAP_MS - LATE_TICK_MS, earliestDue - FOLLOWUP_CAP_MS);
}
