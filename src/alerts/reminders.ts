import type { LeadStatusChange } from '../app/eventBus';
import { log } from '../platform/log';
import { cancelScheduledReminders, presentNotification, scheduleNotification } from '../platform/notifications';
import type { LeadId, LeadStatus } from '../service/records';
import { playAlertSound } from './playback';
import { REMINDER_INTERVALS, findTone, getUserReminderPreference, getUserTonePreference } from './tones';

const SAMPLE_NAME = 'Alex Morgan';
const SAMPLE_PHONE = '+1 555 0100';

/** The reminder delay of a stored key; null when reminders are off. */
export function reminderDelaySeconds(key: string): number | null {
  if (key === 'off') return null;
  const row = REMINDER_INTERVALS.find((interval) => interval.key === key);
  if (row && row.seconds > 0) return row.seconds;
  return key === '10s' ? 10 : 30;
}

/** Schedules one follow-up reminder for the lead at the chosen interval. */
export async function scheduleFollowupReminder(leadId: LeadId, name = 'Unprocessed Lead'): Promise<void> {
  try {
    const seconds = reminderDelaySeconds(await getUserReminderPreference());
    if (seconds === null) return;
    await scheduleNotification(
      {
        title: '⏰ Reminder: Lead Unprocessed',
        body: `Lead "${name}" is waiting for contact • Tap to open`,
        data: { lead_id: leadId, is_reminder: true },
        sound: 'default',
      },
      seconds,
    );
  } catch (error) {
    log.note('Reminder schedule notice:', error);
  }
}

/** Plays the chosen tone and raises a sample lead alert at once. */
export async function triggerTestLeadAlert(name = SAMPLE_NAME, phone = SAMPLE_PHONE): Promise<void> {
  try {
    const tone = findTone(await getUserTonePreference());
    await playAlertSound(tone.key);
    await presentNotification({
      title: `🚨 New Lead: ${name}`,
      body: `Phone: ${phone} • Korvane Instant Alert`,
      data: { lead_id: 1, customer_data: { name, phone } },
      sound: tone.file,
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

// Reminders repeat only while a lead is unprocessed. The statuses learnt from status changes
// in this run tell which leads have been worked; a lead never seen changing counts as new.
const knownStatuses = new Map<string, LeadStatus>();

/** Notes a lead's new status; a lead leaving "new" loses its pending reminders. */
export function trackLeadStatus(change: LeadStatusChange): void {
  knownStatuses.set(String(change.leadId), change.newStatus);
  if (change.newStatus !== 'new') void cancelLeadReminders(change.leadId);
}

export function isLeadProcessed(leadId: LeadId): boolean {
  const status = knownStatuses.get(String(leadId));
  return status !== undefined && status !== 'new';
}

/** On sign-out: the pending reminders belong to the account that leaves, not to the next one. */
export async function cancelAllReminders(): Promise<void> {
  knownStatuses.clear();
  try {
    await cancelScheduledReminders();
  } catch (error) {
    log.note('Reminder cancel notice:', error);
  }
}
