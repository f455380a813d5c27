/** What a lead notification carries, whichever way it travels. */
export interface LeadAlertData {
  lead_id?: number;
  customer_data?: { name: string; phone: string };
  is_test?: boolean;
  is_reminder?: boolean;
  /** A silent note that the lead left "new": devices drop its reminders and notifications. */
  lead_handled?: boolean;
  /**
   * The lead id as text: the Android notification tag, so a lead's alert and reminders
   * replace each other in the tray instead of stacking.
   */
  tag?: string;
}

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

const TONES = ['bell_tone', 'cash_chime', 'crystal_ping', 'radar_pulse', 'urgent_siren', 'synth_chime'] as const;

/** A stored tone key (or the short key older app versions stored) as one of the six tones. */
export function toneKey(value: string | null | undefined): (typeof TONES)[number] {
  const found = TONES.find((tone) => tone === value || tone.split('_')[0] === value);
  return found ?? TONES[0];
}

export interface AlertedLead {
  id: number;
  name: string | null;
  phone: string | null;
  formName: string;
}

function toneOf(tone: string) {
  const key = toneKey(tone);
  return { channel_id: `lead_alerts_${key}`, sound: `${key}.wav` };
}

export function leadAlert(tone: string, lead: AlertedLead): PushMessage {
  const name = lead.name ?? 'New Lead';
  const phone = lead.phone ?? '';
  return {
    title: `🚨 New Lead: ${name}`,
    body: `${phone ? `Phone: ${phone}` : 'No phone given'} • ${lead.formName}`,
    ...toneOf(tone),
    data: { lead_id: lead.id, customer_data: { name, phone }, tag: String(lead.id) },
  };
}

/** The follow-up of a lead still "new", with the texts of the app's own reminder. */
export function followupReminder(tone: string, lead: AlertedLead): PushMessage {
  const name = lead.name ?? 'New Lead';
  return {
    title: '⏰ Reminder: Lead Unprocessed',
    body: `Lead "${name}" is waiting for contact • Tap to open`,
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

export function testAlert(tone: string): PushMessage {
  return {
    title: '🚨 New Lead: Test Lead',
    body: 'Phone: +1 555 0100 • Korvane test push',
    ...toneOf(tone),
    data: { customer_data: { name: 'Test Lead', phone: '+1 555 0100' }, is_test: true },
  };
}
