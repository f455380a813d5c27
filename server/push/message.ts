import type { LeadAlertData } from '../../src/domain/alertData';
import { leadAlertTexts, reminderTexts, TEST_ALERT_PHONE, UNNAMED_LEAD } from '../../src/domain/pushTexts';
import { findTone } from '../../src/domain/tones';

export interface PushMessage {
  title: string;
  body: string;
  /** The Android notification channel of the receiving account's tone, "lead_alerts_{tone}". */
  channel_id: string;
  /** The tone's notification sound resource. */
  sound: string;
  data: LeadAlertData;
  /** Data only: no notification, no sound. */
  silent?: boolean;
}

export interface AlertedLead {
  id: number;
  name: string | null;
  phone: string | null;
  formName: string;
}

/** The channel and the sound of a person's tone. */
function toneOf(tone: string) {
  const { channelId, file } = findTone(tone);
  return { channel_id: channelId, sound: file };
}

export function leadAlert(tone: string, lead: AlertedLead): PushMessage {
  const name = lead.name ?? UNNAMED_LEAD;
  const phone = lead.phone ?? '';
  return {
    ...leadAlertTexts(name, phone, lead.formName),
    ...toneOf(tone),
    data: { lead_id: lead.id, customer_data: { name, phone }, tag: String(lead.id) },
  };
}

/** The follow-up of a lead still "new", with the texts of the app's own reminder. */
export function followupReminder(tone: string, lead: AlertedLead): PushMessage {
  const name = lead.name ?? UNNAMED_LEAD;
  return {
    ...reminderTexts(name),
    ...toneOf(tone),
    data: {
      lead_id: lead.id,
      customer_data: { name, phone: lead.phone ?? '' },
      is_reminder: true,
      tag: String(lead.id),
    },
  };
}

/** Tells every device that the lead was worked (or deleted): it stops ringing everywhere. */
export function leadHandled(leadId: number): PushMessage {
  return {
    title: '',
    body: '',
    ...toneOf(''),
    data: { lead_id: leadId, lead_handled: true, tag: String(leadId) },
    silent: true,
  };
}

const TEST_PUSH_NAME = 'Test Lead';

export function testAlert(tone: string): PushMessage {
  return {
    ...leadAlertTexts(TEST_PUSH_NAME, TEST_ALERT_PHONE, 'Korvane test push'),
    ...toneOf(tone),
    data: { customer_data: { name: TEST_PUSH_NAME, phone: TEST_ALERT_PHONE }, is_test: true },
  };
}
