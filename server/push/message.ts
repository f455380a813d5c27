/** What a lead notification carries, whichever way it travels. */
export interface LeadAlertData {
  lead_id?: number;
  customer_data?: { name: string; phone: string };
  is_test?: boolean;
}

export interface PushMessage {
  title: string;
  body: string;
  /** The Android notification channel of the receiving account's tone, "lead_alerts_{tone}". */
  channel_id: string;
  /** The tone's notification sound resource. */
  sound: string;
  data: LeadAlertData;
}

const TONES = ['bell_tone', 'cash_chime', 'crystal_ping', 'radar_pulse', 'urgent_siren', 'synth_chime'] as const;

/** A stored tone key (or the short key older app versions stored) as one of the six tones. */
export function toneKey(value: string | null | undefined): (typeof TONES)[number] {
  const found = TONES.find((tone) => tone === value || tone.split('_')[0] === value);
  return found ?? TONES[0];
}

export function leadAlert(
  tone: string,
  lead: { id: number; name: string | null; phone: string | null; formName: string },
): PushMessage {
  const key = toneKey(tone);
  const name = lead.name ?? 'New Lead';
  const phone = lead.phone ?? '';
  return {
    title: `🚨 New Lead: ${name}`,
    body: `${phone ? `Phone: ${phone}` : 'No phone given'} • ${lead.formName}`,
    channel_id: `lead_alerts_${key}`,
    sound: `${key}.wav`,
    data: { lead_id: lead.id, customer_data: { name, phone } },
  };
}

export function testAlert(tone: string): PushMessage {
  const key = toneKey(tone);
  return {
    title: '🚨 New Lead: Test Lead',
    body: 'Phone: +1 555 0100 • Korvane test push',
    channel_id: `lead_alerts_${key}`,
    sound: `${key}.wav`,
    data: { customer_data: { name: 'Test Lead', phone: '+1 555 0100' }, is_test: true },
  };
}
