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

/** The phone number the test alerts show. */
export const TEST_ALERT_PHONE = '+1 555 0100';
