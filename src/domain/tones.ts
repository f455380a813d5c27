// The alert tones and the follow-up reminder intervals a person picks from, with the
// notification channel of each tone. The app plays and stores them; the service names the
// channel and the sound of the receiving person's tone in its pushes, and reminds at their
// interval.

export interface AlertTone {
  key: string;
  /** What an older version stored for this tone; accepted on input, never written. */
  legacyKey: string;
  name: string;
  tag: string;
  tagBg: string;
  tagColor: string;
  icon: string;
  iconBg: string;
  desc: string;
  /** The notification sound resource, as channels and local notifications name it. */
  file: string;
  channelId: string;
  legacyChannelId: string;
  /** The same tone repeated into a ring of about ten seconds, for the alarm channel. */
  ringFile: string;
  /** The channel that plays the ring on the alarm stream, which silent and vibrate mode leave audible. */
  alarmChannelId: string;
}

// The first row is the default and the fallback.
const TONES = [
  {
    key: 'bell_tone',
    legacyKey: 'bell',
    name: 'Emergency Bell',
    tag: 'Loud',
    tagBg: 'rgba(239, 68, 68, 0.18)',
    tagColor: '#ef4444',
    icon: 'notifications',
    iconBg: '#2563eb',
    desc: 'High-decibel alert for busy desks',
    file: 'bell_tone.wav',
    channelId: 'lead_alerts_bell_tone',
    legacyChannelId: 'lead_alerts_bell',
    ringFile: 'bell_tone_ring.wav',
    alarmChannelId: 'lead_alarms_bell_tone',
  },
  {
    key: 'cash_chime',
    legacyKey: 'cash',
    name: 'Sales Cash Chime',
    tag: 'Deals',
    tagBg: 'rgba(16, 185, 129, 0.18)',
    tagColor: '#10b981',
    icon: 'cash',
    iconBg: '#059669',
    desc: 'Satisfying cash register ring',
    file: 'cash_chime.wav',
    channelId: 'lead_alerts_cash_chime',
    legacyChannelId: 'lead_alerts_cash',
    ringFile: 'cash_chime_ring.wav',
    alarmChannelId: 'lead_alarms_cash_chime',
  },
  {
    key: 'crystal_ping',
    legacyKey: 'crystal',
    name: 'Crystal Clarity Ping',
    tag: 'Crisp',
    tagBg: 'rgba(99, 102, 241, 0.18)',
    tagColor: '#818cf8',
    icon: 'diamond',
    iconBg: '#6366f1',
    desc: 'High-definition harmonic chime',
    file: 'crystal_ping.wav',
    channelId: 'lead_alerts_crystal_ping',
    legacyChannelId: 'lead_alerts_crystal',
    ringFile: 'crystal_ping_ring.wav',
    alarmChannelId: 'lead_alarms_crystal_ping',
  },
  {
    key: 'radar_pulse',
    legacyKey: 'radar',
    name: 'Radar Sonar Pulse',
    tag: 'Futuristic',
    tagBg: 'rgba(6, 182, 212, 0.18)',
    tagColor: '#06b6d4',
    icon: 'radio',
    iconBg: '#0891b2',
    desc: 'Ambient electronic sonar ping',
    file: 'radar_pulse.wav',
    channelId: 'lead_alerts_radar_pulse',
    legacyChannelId: 'lead_alerts_radar',
    ringFile: 'radar_pulse_ring.wav',
    alarmChannelId: 'lead_alarms_radar_pulse',
  },
  {
    key: 'urgent_siren',
    legacyKey: 'urgent',
    name: 'Urgent Sweep Siren',
    tag: 'Urgent',
    tagBg: 'rgba(245, 158, 11, 0.18)',
    tagColor: '#f59e0b',
    icon: 'warning',
    iconBg: '#d97706',
    desc: 'Rapid alarm for immediate callbacks',
    file: 'urgent_siren.wav',
    channelId: 'lead_alerts_urgent_siren',
    legacyChannelId: 'lead_alerts_urgent',
    ringFile: 'urgent_siren_ring.wav',
    alarmChannelId: 'lead_alarms_urgent_siren',
  },
  {
    key: 'synth_chime',
    legacyKey: 'synth',
    name: 'Synthesizer Dual Harmonic',
    tag: 'Pure Synth',
    tagBg: 'rgba(168, 85, 247, 0.18)',
    tagColor: '#c084fc',
    icon: 'pulse',
    iconBg: '#9333ea',
    desc: 'Native oscillator harmonic chime',
    file: 'synth_chime.wav',
    channelId: 'lead_alerts_synth_chime',
    legacyChannelId: 'lead_alerts_synth',
    ringFile: 'synth_chime_ring.wav',
    alarmChannelId: 'lead_alarms_synth_chime',
  },
] as const satisfies readonly AlertTone[];

export type ToneKey = (typeof TONES)[number]['key'];

export const ALERT_TONES: readonly (AlertTone & { key: ToneKey })[] = TONES;

/** Every value a tone may arrive as: its key or the key an older version stored. */
export const TONE_VALUES: readonly string[] = ALERT_TONES.flatMap((tone) => [tone.key, tone.legacyKey]);

/** Any stored or received tone value, current or legacy, as a tone key; exact match or the default. */
export function normalizeToneKey(value?: string | null): ToneKey {
  if (!value) return ALERT_TONES[0].key;
  const row = ALERT_TONES.find((tone) => tone.key === value || tone.legacyKey === value);
  return row ? row.key : ALERT_TONES[0].key;
}

/** The row of a tone value, the first row when none matches. */
export function findTone(value?: string | null): AlertTone & { key: ToneKey } {
  const key = normalizeToneKey(value);
  return ALERT_TONES.find((tone) => tone.key === key) ?? ALERT_TONES[0];
}

/**
 * The channel of follow-up reminders raised on the device: as loud and as privileged as the
 * alert channels (maximum importance, through Do Not Disturb), with the default sound.
 */
export const REMINDER_CHANNEL_ID = 'lead_reminders';

/** The general alarm channel: the alarm twin of "lead_alerts", ringing the chosen tone. */
export const ALARM_CHANNEL_ID = 'lead_alarms';

/**
 * Where a lead rings for a person: with "Ring on silent" on, the alarm channel of their tone
 * (the alarm stream, heard in silent and vibrate mode), otherwise the tone's own channel.
 */
export function toneChannel(
  tone: string | null | undefined,
  ringOnSilent: boolean,
): { channelId: string; sound: string } {
  const row = findTone(tone);
  return ringOnSilent
    ? { channelId: row.alarmChannelId, sound: row.ringFile }
    : { channelId: row.channelId, sound: row.file };
}

/** The "Ring on silent" setting where a person never chose: on. */
export const RING_ON_SILENT_DEFAULT = true;

/**
 * Reminders of a lead stop this long after it became "new", on the service and on the phone
 * alike, so an abandoned lead does not ring all night.
 */
export const FOLLOWUP_CAP_MS = 2 * 60 * 60 * 1000;

export interface ReminderInterval {
  key: string;
  label: string;
  badge: string;
  icon: string;
  iconColor: string;
  /** The delay of the follow-up reminder; 0 means none. */
  seconds: number;
}

// The first row is the default.
export const REMINDER_INTERVALS: readonly ReminderInterval[] = [
  {
    key: 'off',
    label: 'Off (1x only)',
    badge: 'Repeat: OFF',
    icon: 'notifications-off-outline',
    iconColor: '#94a3b8',
    seconds: 0,
  },
  { key: '30s', label: '30 Seconds', badge: 'Every 30S', icon: 'flash', iconColor: '#f59e0b', seconds: 30 },
  { key: '1m', label: '1 Minute', badge: 'Every 1M', icon: 'time', iconColor: '#3b82f6', seconds: 60 },
  { key: '2m', label: '2 Minutes', badge: 'Every 2M', icon: 'time', iconColor: '#3b82f6', seconds: 120 },
  { key: '5m', label: '5 Minutes', badge: 'Every 5M', icon: 'hourglass', iconColor: '#a855f7', seconds: 300 },
  { key: '10m', label: '10 Minutes', badge: 'Every 10M', icon: 'hourglass', iconColor: '#94a3b8', seconds: 600 },
];

export const REMINDER_KEYS: readonly string[] = REMINDER_INTERVALS.map((interval) => interval.key);

/** The seconds between reminders of an interval of the table; null for "off" and for keys outside it. */
export function intervalSeconds(key: string | null | undefined): number | null {
  const row = REMINDER_INTERVALS.find((interval) => interval.key === key);
  return row && row.seconds > 0 ? row.seconds : null;
}
