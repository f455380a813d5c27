// The texts of lead notifications, the same whether the service pushes them or the device
// raises them itself.

export interface NotificationTexts {
  title: string;
  body: string;
}

/** The name a lead goes by when it left none, in its alert and its reminders. */
export const UNNAMED_LEAD = 'New Lead';

/** A new lead's alert; `source` closes the body (the form's name, or what raised a test alert). */
export function leadAlertTexts(name: string, phone: string, source: string): NotificationTexts {
  return {
    title: `🚨 New Lead: ${name}`,
    body: `${phone ? `Phone: ${phone}` : 'No phone given'} • ${source}`,
  };
}

/** The follow-up reminder of a lead still unprocessed. */
export function reminderTexts(name: string): NotificationTexts {
  return {
    title: '⏰ Reminder: Lead Unprocessed',
    body: `Lead "${name}" is waiting for contact • Tap to open`,
  };
}

/** The owner's escalation: the lead's alert reached no phone of the team. */
export function notDeliveredTexts(name: string, phone: string, source: string): NotificationTexts {
  return { title: `⚠️ Not delivered: ${name}'s lead reached no phone`, body: leadAlertTexts(name, phone, source).body };
}

/** The owner's escalation: the lead is still "new" after the account's escalation delay. */
export function unansweredTexts(name: string, phone: string, source: string, minutes: number): NotificationTexts {
  return { title: `⏰ Unanswered for ${minutes} min: ${name}`, body: leadAlertTexts(name, phone, source).body };
}

/** The phone number the test alerts show. */
export const TEST_ALERT_PHONE = '+1 555 0100';

/** The tray tag of the alert and the reminder that stand for many leads: each replaces the last. */
export const LEAD_GROUP_TAG = 'leads';

/** How many names a group alert lists before it counts the rest. */
const NAMES_LISTED = 3;

/**
 * The alert that stands for a burst of leads: "🚨 5 New Leads: Ana, Ben, Chen +2". Each named
 * lead goes by the first word of its name, so the title stays short; unnamed leads are only
 * counted.
 */
export function leadGroupAlertTexts(
  count: number,
  names: readonly (string | null)[],
  escalated = false,
): NotificationTexts {
  const listed = names
    .map((name) => name?.trim().split(/\s+/)[0])
    .filter((name): name is string => Boolean(name))
    .slice(0, NAMES_LISTED);
  const rest = count - listed.length;
  const named = listed.length ? `: ${listed.join(', ')}${rest > 0 ? ` +${rest}` : ''}` : '';
  // A burst of escalations (their owner hears of them together) says so.
  return escalated
    ? {
        title: `⚠️ ${count} Leads Need You${named}`,
        body: 'They reached no phone, or nobody answered them • Tap to see the leads',
      }
    : { title: `🚨 ${count} New Leads${named}`, body: 'Tap to see the new leads' };
}

/** The reminder that stands for every lead still waiting for the person: "3 leads still waiting: Ana Silva and 2 more". */
export function leadGroupReminderTexts(count: number, firstName: string): NotificationTexts {
  return {
    title: '⏰ Reminder: Leads Unprocessed',
    body: `${count} leads still waiting: ${firstName} and ${count - 1} more • Tap to open`,
  };
}
