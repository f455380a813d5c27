// Whether the app rings for a lead, arms its own follow-up reminder or stops the lead ringing:
// decided here for every occasion (a notification arriving in front, a push of the service in
// any state of the app, the lead list's poll, a status change), so a new rule is one more row.
import { hasLeadId, isLeadGroup, type LeadAlertData } from '../domain/alertData';
import { GROUP_WINDOW_MS } from '../domain/alertWindow';
import { NEW_STATUS } from '../domain/leadStatus';
import { FOLLOWUP_CAP_MS, intervalSeconds, REMINDER_CHANNEL_ID, toneChannel } from '../domain/tones';

/**
 * When this device last played an alert tone, and the time now: a device rings at most once
 * in GROUP_WINDOW_MS, however many leads arrive. Left out, the tone is not held back.
 */
export interface ToneWindow {
  lastTone: number | null;
  now: number;
}

export type RingOccasion =
  /** A notification shown while the app is in front: a push, a reminder, the test alert. */
  | {
      kind: 'arrival';
      data: LeadAlertData | undefined;
      fromService: boolean;
      leadProcessed: boolean;
      window?: ToneWindow;
    }
  /** A push of the service, heard whatever state the app is in (the background task too). */
  | { kind: 'servicePush'; data: LeadAlertData | undefined; leadProcessed: boolean }
  /**
   * The lead list's poll found leads above the highest id seen; how many have not rung yet, and
   * whether the user is an owner who hears only of the leads that escalate.
   */
  | { kind: 'poll'; unannouncedLeads: number; window?: ToneWindow; hearsOnlyEscalations?: boolean }
  /** A lead's status changed, here or on another device. */
  | { kind: 'statusChange'; oldStatus: string; newStatus: string };

export interface RingDecision {
  /** Play the tone now. */
  tone: boolean;
  /**
   * Arm the device's own reminder: at the chosen interval ("own"), or half an interval behind
   * the service's next one ("behindService"), as a fallback for a phone its pushes stop reaching.
   */
  reminder: 'none' | 'own' | 'behindService';
  /** Stop the lead ringing here: its pending reminders ("reminders"), and its notifications too ("handled"). */
  silence: 'none' | 'reminders' | 'handled';
  /** The lead (or the leads of a group alert) rang through a notification, so the poll does not ring it again. */
  announced: boolean;
  /** Tell the service that the lead's alert, reminder or escalation reached this device. */
  confirm: boolean;
  /** The tone waits for the end of the window, and plays then for the leads that still never rang. */
  heldTone?: true;
}

const HOLD: RingDecision = { tone: false, reminder: 'none', silence: 'none', announced: false, confirm: false };

/** A push of the service about a lead (or a group of them), not the test push: the service waits to hear it arrived. */
const confirmable = (data: LeadAlertData | undefined) =>
  isLeadGroup(data) || (hasLeadId(data) && !data.is_test && !data.lead_handled);

const withinWindow = (window: ToneWindow | undefined) =>
  window !== undefined && window.lastTone !== null && window.now - window.lastTone < GROUP_WINDOW_MS;

export function decideRing(occasion: RingOccasion): RingDecision {
  switch (occasion.kind) {
    case 'arrival': {
      const { data, fromService, leadProcessed } = occasion;
      if (data?.lead_handled) return { ...HOLD, silence: hasLeadId(data) ? 'handled' : 'none' };
      const ofLead = (hasLeadId(data) && !data.is_test) || isLeadGroup(data);
      // A service push arms its fallback in the service push's own decision, heard in every app state;
      // a reminder of a lead worked since ends the repetition.
      const remind = ofLead && !fromService && !(data!.is_reminder && leadProcessed);
      // The device's own test alert has played its tone as it was raised: it rings once, as a lead does.
      const ownTestAlert = Boolean(data?.is_test && !fromService);
      return {
        // The banner still shows; only the tone keeps to the window.
        tone: !ownTestAlert && !withinWindow(occasion.window),
        reminder: remind ? 'own' : 'none',
        silence: 'none',
        announced: ofLead && !data!.is_reminder,
        confirm: fromService && confirmable(data),
      };
    }
    case 'servicePush': {
      const { data, leadProcessed } = occasion;
      if (isLeadGroup(data)) return { ...HOLD, reminder: 'behindService', confirm: true };
      if (!hasLeadId(data)) return HOLD;
      if (data.lead_handled) return { ...HOLD, silence: 'handled' };
      return {
        ...HOLD,
        reminder: !data.is_test && !leadProcessed ? 'behindService' : 'none',
        confirm: confirmable(data),
      };
    }
    case 'poll': {
      // The tone is for leads whose push never came: one that rang on arrival rings once. An owner
      // of escalations only stays quiet: their escalations come as pushes.
      if (occasion.unannouncedLeads === 0 || occasion.hearsOnlyEscalations) return HOLD;
      return withinWindow(occasion.window) ? { ...HOLD, heldTone: true } : { ...HOLD, tone: true };
    }
    case 'statusChange': {
      const { oldStatus, newStatus } = occasion;
      if (newStatus !== NEW_STATUS) return { ...HOLD, silence: 'reminders' };
      // A change undone, or a failed change reverted: the lead rings again. The service starts its
      // own reminders for it at the same time, so the device's is the fallback behind them.
      return { ...HOLD, reminder: oldStatus !== NEW_STATUS ? 'behindService' : 'none' };
    }
  }
}

/**
 * Behind a push from the service, the service carries the repetition; the device's own
 * reminder is only the fallback for a phone the service's pushes stop reaching. It waits half
 * an interval longer, and each service reminder pushes it back again (same tag, so it replaces
 * the pending one): while pushes arrive it never fires, so a lead never rings twice in one
 * interval.
 */
const BEHIND_SERVICE_FACTOR = 1.5;

/**
 * The reminder's delay for the stored interval key; null when reminders are off, or when it
 * would ring past the cap counted from when the lead became "new" (`ringing.since`, ms), as
 * the service's reminders stop there.
 */
export function reminderDelaySeconds(
  key: string,
  behindService = false,
  ringing?: { since: number; now: number },
): number | null {
  if (key === 'off') return null;
  // A key outside the table: "10s" as an older version stored it, anything else 30 seconds.
  const interval = intervalSeconds(key) ?? (key === '10s' ? 10 : 30);
  const seconds = behindService ? interval * BEHIND_SERVICE_FACTOR : interval;
  if (ringing && ringing.now + seconds * 1000 > ringing.since + FOLLOWUP_CAP_MS) return null;
  return seconds;
}

/**
 * Where the device's own notifications ring: with "Ring on silent" on, the alarm channel of the
 * tone, like the service's pushes; off, a reminder on the reminder channel with the default sound
 * and the test alert on the tone's channel.
 */
export function deviceRingChannel(
  kind: 'reminder' | 'testAlert',
  tone: string,
  ringOnSilent: boolean,
): { channelId: string; sound: string } {
  if (!ringOnSilent && kind === 'reminder') return { channelId: REMINDER_CHANNEL_ID, sound: 'default' };
  return toneChannel(tone, ringOnSilent);
}
