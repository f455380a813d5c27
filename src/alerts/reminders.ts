import type { LeadAlertData } from '../domain/alertData';
import type { LeadStatusChange } from '../domain/statusChange';
import { log } from '../platform/log';
import {
  cancelScheduledReminders,
  dismissLeadNotifications,
  presentNotification,
  scheduleNotification,
} from '../platform/notifications';
import type { LeadId } from '../service/records';
import { leadCategoryOf } from '../domain/leadCategories';
import { playAlertSound } from './playback';
import { decideRing, deviceRingChannel, reminderDelaySeconds } from './ringDecision';
import {
  LEAD_GROUP_TAG,
  leadAlertTexts,
  leadGroupReminderTexts,
  reminderTexts,
  TEST_ALERT_PHONE,
  UNNAMED_LEAD,
} from '../domain/pushTexts';
import { findTone } from '../domain/tones';
import { getRingOnSilentPreference, getUserReminderPreference, getUserTonePreference } from './tones';
import { forgetWorkedLeads, noteLeadHandledElsewhere, noteLeadStatus } from './workedLeads';

const SAMPLE_NAME = 'Alex Morgan';

export interface ReminderOptions {
  /** Carried in the reminder's data, so every later reminder names the customer too. */
  customer?: LeadAlertData['customer_data'];
  /** The lead's alert or reminder came from the service, which repeats it itself. */
  behindService?: boolean;
  /** When the lead became "new" (ms); now when unknown. No reminder rings past the cap from it. */
  since?: number;
}

// The leads the device's own reminder stands for, oldest first. However many wait, the device
// keeps one reminder pending: a lead's own while one waits, one that counts them when more do.
interface WaitingLead {
  leadId: LeadId;
  name: string;
  customer?: LeadAlertData['customer_data'];
  /** When it became "new" (ms): no reminder names it past the cap from then. */
  since: number;
}
const waiting = new Map<string, WaitingLead>();

/**
 * Arms the device's reminder at the chosen interval for the lead, with the others waiting,
 * replacing the pending one.
 */
export async function scheduleFollowupReminder(
  leadId: LeadId,
  name = 'Unprocessed Lead',
  options: ReminderOptions = {},
): Promise<void> {
  knownNames.set(String(leadId), name);
  const known = waiting.get(String(leadId));
  const customer = options.customer ?? known?.customer;
  const since = options.since ?? known?.since ?? Date.now();
  waiting.set(String(leadId), { leadId, name, since, ...(customer ? { customer } : {}) });
  await armReminder(options.behindService, leadId);
}

/** A group alert or reminder of the service: the leads it names wait too (a reminder counts the rest). */
export async function scheduleGroupReminder(leadIds: readonly LeadId[], options: ReminderOptions = {}): Promise<void> {
  for (const leadId of leadIds) {
    if (!waiting.has(String(leadId))) {
      waiting.set(String(leadId), { leadId, name: UNNAMED_LEAD, since: options.since ?? Date.now() });
    }
  }
  await armReminder(options.behindService);
}

/** Schedules the one reminder for the leads waiting; `ending` is the lead whose chain may end here. */
async function armReminder(behindService = false, ending?: LeadId): Promise<void> {
  try {
    const key = await getUserReminderPreference();
    const now = Date.now();
    // A lead past the cap by the time the reminder would ring no longer waits for it.
    for (const [id, lead] of waiting) {
      if (reminderDelaySeconds(key, behindService, { since: lead.since, now }) === null) waiting.delete(id);
    }
    const seconds = reminderDelaySeconds(key, behindService);
    // Past the cap (or with reminders off) the chain ends here, the fallback still pending too.
    if (seconds === null || waiting.size === 0) return await cancelScheduledReminders(ending);
    const [tone, ringOnSilent] = await Promise.all([getUserTonePreference(), getRingOnSilentPreference()]);
    const channel = deviceRingChannel('reminder', tone, ringOnSilent);
    const [longest] = waiting.values();
    if (waiting.size === 1) {
      const data = {
        lead_id: longest.leadId,
        is_reminder: true,
        ...(longest.customer ? { customer_data: longest.customer } : {}),
        new_since: new Date(longest.since).toISOString(),
      };
      await scheduleNotification(
        {
          ...reminderTexts(longest.name),
          data,
          ...channel,
          tag: String(longest.leadId),
          categoryId: leadCategoryOf(data),
        },
        seconds,
      );
      return;
    }
    // The leads' own pending reminders give way to the one that counts them.
    await cancelScheduledReminders();
    await scheduleNotification(
      {
        ...leadGroupReminderTexts(waiting.size, longest.name),
        data: { lead_group: true, lead_count: waiting.size, is_reminder: true },
        ...channel,
        tag: LEAD_GROUP_TAG,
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

/** The lead no longer waits: its reminder goes, and the one for the others names one fewer. */
export async function cancelLeadReminders(leadId: LeadId): Promise<void> {
  const grouped = waiting.size > 1;
  waiting.delete(String(leadId));
  try {
    await cancelScheduledReminders(grouped ? undefined : leadId);
  } catch (error) {
    log.note('Reminder cancel notice:', error);
  }
  if (grouped) await armReminder();
}

// The names reminders were scheduled under, for a lead that comes back to "new".
const knownNames = new Map<string, string>();

/**
 * Notes a lead's new status: a lead leaving "new" loses its pending reminders, and one coming
 * back to "new" (a change undone, or a failed change reverted) rings again.
 */
export function trackLeadStatus(change: LeadStatusChange): void {
  noteLeadStatus(change.leadId, change.newStatus);
  const decision = decideRing({ kind: 'statusChange', oldStatus: change.oldStatus, newStatus: change.newStatus });
  if (decision.silence !== 'none') void cancelLeadReminders(change.leadId);
  if (decision.reminder !== 'none') {
    void scheduleFollowupReminder(change.leadId, knownNames.get(String(change.leadId)), {
      behindService: decision.reminder === 'behindService',
    });
  }
}

/** Someone worked the lead, on any device: it stops ringing here and leaves the tray. */
export async function handleLeadHandled(leadId: LeadId): Promise<void> {
  noteLeadHandledElsewhere(leadId);
  await cancelLeadReminders(leadId);
  try {
    await dismissLeadNotifications(leadId);
  } catch (error) {
    log.note('Notification dismiss notice:', error);
  }
}

/** On sign-out: the pending reminders belong to the account that leaves, not to the next one. */
export async function cancelAllReminders(): Promise<void> {
  forgetWorkedLeads();
  knownNames.clear();
  waiting.clear();
  try {
    await cancelScheduledReminders();
  } catch (error) {
    log.note('Reminder cancel notice:', error);
  }
}
