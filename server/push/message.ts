import type { LeadAlertData } from '../../src/domain/alertData';
import type { EscalationTrigger } from '../../src/domain/escalation';
import {
  LEAD_GROUP_TAG,
  leadAlertTexts,
  leadGroupAlertTexts,
  leadGroupReminderTexts,
  notDeliveredTexts,
  reminderTexts,
  TEST_ALERT_PHONE,
  UNNAMED_LEAD,
  unansweredTexts,
} from '../../src/domain/pushTexts';
import { toneChannel } from '../../src/domain/tones';
import type { Recipient } from '../db/devices';
import { ringChannel } from './ringDecision';

export interface PushMessage {
  title: string;
  body: string;
  /** The Android notification channel it rings on: the receiving person's tone or its alarm twin. */
  channel_id: string;
  /** That channel's sound resource. */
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
  /** When the lead became "new" (ISO time); the app's own reminders stop at the same cap from it. */
  since?: string;
}

/** Whom a push rings: their tone and whether it rings on silent. */
export type RungPerson = Pick<Recipient, 'alert_tone' | 'ring_on_silent'>;

export function leadAlert(person: RungPerson, lead: AlertedLead): PushMessage {
  const name = lead.name ?? UNNAMED_LEAD;
  const phone = lead.phone ?? '';
  return {
    ...leadAlertTexts(name, phone, lead.formName),
    ...ringChannel(person),
    data: { lead_id: lead.id, customer_data: { name, phone }, tag: String(lead.id), new_since: lead.since },
  };
}

/** The follow-up of a lead still "new", with the texts of the app's own reminder. */
export function followupReminder(person: RungPerson, lead: AlertedLead): PushMessage {
  const name = lead.name ?? UNNAMED_LEAD;
  return {
    ...reminderTexts(name),
    ...ringChannel(person),
    data: {
      lead_id: lead.id,
      customer_data: { name, phone: lead.phone ?? '' },
      is_reminder: true,
      tag: String(lead.id),
      new_since: lead.since,
    },
  };
}

/** The alert that stands for a burst of leads; it replaces the previous one in the tray and has no buttons. */
export function leadGroupAlert(
  person: RungPerson,
  group: { count: number; names: (string | null)[]; ids: number[]; escalated?: boolean },
): PushMessage {
  return {
    ...leadGroupAlertTexts(group.count, group.names, group.escalated),
    ...ringChannel(person),
    data: { lead_group: true, lead_count: group.count, lead_ids: group.ids, tag: LEAD_GROUP_TAG },
  };
}

/** One reminder for every lead still waiting for the person, naming the one that waits longest. */
export function leadGroupReminder(person: RungPerson, count: number, longest: { name: string | null }): PushMessage {
  return {
    ...leadGroupReminderTexts(count, longest.name ?? UNNAMED_LEAD),
    ...ringChannel(person),
    data: { lead_group: true, lead_count: count, is_reminder: true, tag: LEAD_GROUP_TAG },
  };
}

/**
 * The owner's escalation of a lead: it reached no phone, or nobody answered it within the
 * owner's delay. It rings on the alarm channel of the owner's tone whatever their "Ring on
 * silent", since nobody else is answering; it carries the lead's buttons and replaces the
 * lead's earlier notification (same tag).
 */
export function escalationAlert(
  owner: Pick<Recipient, 'alert_tone'>,
  lead: AlertedLead,
  trigger: EscalationTrigger,
  minutes: number,
): PushMessage {
  const name = lead.name ?? UNNAMED_LEAD;
  const phone = lead.phone ?? '';
  return {
    ...(trigger === 'not_delivered'
      ? notDeliveredTexts(name, phone, lead.formName)
      : unansweredTexts(name, phone, lead.formName, minutes)),
    ...ringChannel({ alert_tone: owner.alert_tone, ring_on_silent: 1 }),
    data: {
      lead_id: lead.id,
      customer_data: { name, phone },
      escalation: trigger,
      tag: String(lead.id),
      new_since: lead.since,
    },
  };
}

/** Tells every device that the lead was worked (or deleted): it stops ringing everywhere. */
export function leadHandled(leadId: number): PushMessage {
  const { channelId, sound } = toneChannel(null, false);
  return {
    title: '',
    body: '',
    // Shown nowhere: the fields are only filled.
    channel_id: channelId,
    sound,
    data: { lead_id: leadId, lead_handled: true, tag: String(leadId) },
    silent: true,
  };
}

const TEST_PUSH_NAME = 'Test Lead';

export function testAlert(person: RungPerson): PushMessage {
  return {
    ...leadAlertTexts(TEST_PUSH_NAME, TEST_ALERT_PHONE, 'Korvane test push'),
    ...ringChannel(person),
    data: { customer_data: { name: TEST_PUSH_NAME, phone: TEST_ALERT_PHONE }, is_test: true },
  };
}
