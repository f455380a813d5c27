import type { LeadAlertData } from '../domain/alertData';
import type { LeadStatusChange } from '../domain/statusChange';
import { log } from '../platform/log';
import {
  cancelScheduledReminders,
  dismissLeadNotifications,
  presentNotification,
  scheduleNotification,
} from '../platform/notifications';
import type { LeadId, LeadStatus } from '../service/records';
import { leadCategoryOf } from '../domain/leadCategories';
import { playAlertSound } from './playback';
import { decideRing, deviceRingChannel, reminderDelaySeconds } from './ringDecision';
import { leadAlertTexts, reminderTexts, TEST_ALERT_PHONE } from '../domain/pushTexts';
import { findTone } from '../domain/tones';
import { getRingOnSilentPreference, getUserReminderPreference, getUserTonePreference } from './tones';

const SAMPLE_NAME = 'Alex Morgan';

export interface ReminderOptions {
  /** Carried in the reminder's data, so every later reminder names the customer too. */
  customer?: LeadAlertData['customer_data'];
  /** The lead's alert or reminder came from the service, which repeats it itself. */
  behindService?: boolean;
  /** When the lead became "new" (ms); now when unknown. No reminder rings past the cap from it. */
  since?: number;
}

/** Schedules one follow-up reminder for the lead at the chosen interval, replacing a pending one. */
export async function scheduleFollowupReminder(
  leadId: LeadId,
  name = 'Unprocessed Lead',
  options: ReminderOptions = {},
): Promise<void> {
  try {
    const now = Date.now();
    const since = options.since ?? now;
    const seconds = reminderDelaySeconds(await getUserReminderPreference(), options.behindService, { since, now });
    // Past the cap (or with reminders off) the chain ends here, the fallback still pending too.
    if (seconds === null) return await cancelScheduledReminders(leadId);
    knownNames.set(String(leadId), name);
    const data = {
      lead_id: leadId,
      is_reminder: true,
      ...(options.customer ? { customer_data: options.customer } : {}),
      new_since: new Date(since).toISOString(),
    };
    const [tone, ringOnSilent] = await Promise.all([getUserTonePreference(), getRingOnSilentPreference()]);
    await scheduleNotification(
      {
        ...reminderTexts(name),
        data,
        ...deviceRingChannel('reminder', tone, ringOnSilent),
        tag: String(leadId),
        categoryId: leadCategoryOf(data),
      },
      seconds,
    );
  } catch (error) {
    log.note('Reminder schedule notice:', error);
  }
}

/** Plays the chosen tone and raises a sample lead alert at once, on the channel a push would ring on. */
export async function triggerTestLeadAlert(name = SAMPLE_NAME, phone = TEST_ALERT_PHONE): Promise<void> {
  try {
    const tone = findTone(await getUserTonePreference());
    await playAlertSound(tone.key);
    await presentNotification({
      ...leadAlertTexts(name, phone, 'Korvane Instant Alert'),
      data: { lead_id: 1, customer_data: { name, phone }, is_test: true },
      ...deviceRingChannel('testAlert', tone.key, await getRingOnSilentPreference()),
    });
  } catch (error) {
    log.note('Local test alert notification warning:', error);
  }
}

export async function cancelLeadReminders(leadId: LeadId): Promise<void> {
  try {
    await cancelScheduledReminders(leadId);
  } catch (error) {
    log.note('Reminder cancel notice:', error);
  }
}

// Reminders repeat only while a lead is unprocessed. The statuses learnt in this run tell
// which leads have been worked; a lead never seen changing counts as new.
const knownStatuses = new Map<string, LeadStatus>();
// Leads the service said were handled (by whom and how is not told).
const handledElsewhere = new Set<string>();
// The names reminders were scheduled under, for a lead that comes back to "new".
const knownNames = new Map<string, string>();

/**
 * Notes a lead's new status: a lead leaving "new" loses its pending reminders, and one coming
 * back to "new" (a change undone, or a failed change reverted) rings again.
 */
export function trackLeadStatus(change: LeadStatusChange): void {
  knownStatuses.set(String(change.leadId), change.newStatus);
  handledElsewhere.delete(String(change.leadId));
  const decision = decideRing({ kind: 'statusChange', oldStatus: change.oldStatus, newStatus: change.newStatus });
  if (decision.silence !== 'none') void cancelLeadReminders(change.leadId);
  if (decision.reminder !== 'none') {
    void scheduleFollowupReminder(change.leadId, knownNames.get(String(change.leadId)), {
      behindService: decision.reminder === 'behindService',
    });
  }
}

export function isLeadProcessed(leadId: LeadId): boolean {
  const status = knownStatuses.get(String(leadId));
  return handledElsewhere.has(String(leadId)) || (status !== undefined && status !== 'new');
}

/** Someone worked the lead, on any device: it stops ringing here and leaves the tray. */
export async function handleLeadHandled(leadId: LeadId): Promise<void> {
  handledElsewhere.add(String(leadId));
  await cancelLeadReminders(leadId);
  try {
    await dismissLeadNotifications(leadId);
  } catch (error) {
    log.note('Notification dismiss notice:', error);
  }
}

/** On sign-out: the pending reminders belong to the account that leaves, not to the next one. */
export async function cancelAllReminders(): Promise<void> {
  knownStatuses.clear();
  handledElsewhere.clear();
  knownNames.clear();
  try {
    await cancelScheduledReminders();
  } catch (error) {
    log.note('Reminder cancel notice:', error);
  }
}
