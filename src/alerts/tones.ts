import type { AudioSource } from 'expo-audio';

import { log } from '../platform/log';
import { getItem, setItem } from '../platform/storage';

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
  /** The same sound bundled for in-app playback. */
  asset: AudioSource;
  channelId: string;
  legacyChannelId: string;
}

export interface ReminderInterval {
  key: string;
  label: string;
  badge: string;
  icon: string;
  iconColor: string;
  /** The delay of the follow-up reminder; 0 means none. */
  seconds: number;
}

// The first row is the default and the fallback.
export const ALERT_TONES: readonly AlertTone[] = [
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
    asset: require('../../assets/sounds/bell_tone.wav'),
    channelId: 'lead_alerts_bell_tone',
    legacyChannelId: 'lead_alerts_bell',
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
    asset: require('../../assets/sounds/cash_chime.wav'),
    channelId: 'lead_alerts_cash_chime',
    legacyChannelId: 'lead_alerts_cash',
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
    asset: require('../../assets/sounds/crystal_ping.wav'),
    channelId: 'lead_alerts_crystal_ping',
    legacyChannelId: 'lead_alerts_crystal',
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
    asset: require('../../assets/sounds/radar_pulse.wav'),
    channelId: 'lead_alerts_radar_pulse',
    legacyChannelId: 'lead_alerts_radar',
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
    asset: require('../../assets/sounds/urgent_siren.wav'),
    channelId: 'lead_alerts_urgent_siren',
    legacyChannelId: 'lead_alerts_urgent',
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
    asset: require('../../assets/sounds/synth_chime.wav'),
    channelId: 'lead_alerts_synth_chime',
    legacyChannelId: 'lead_alerts_synth',
  },
];

// The first row is the default.
/**
 * The channel of follow-up reminders raised on the device: as loud and as privileged as the
 * alert channels (maximum importance, through Do Not Disturb), with the default sound.
 */
export const REMINDER_CHANNEL_ID = 'lead_reminders';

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

const TONE_KEY = 'korvane_selected_tone';
const LEGACY_TONE_KEY = 'brenquil_selected_tone';
const REMINDER_KEY = 'korvane_reminder_timing';
const LEGACY_REMINDER_KEY = 'brenquil_reminder_timing';

/** Any stored or received tone value, current or legacy, as a tone key; exact match or the default. */
export function normalizeToneKey(value?: string | null): string {
  if (!value) return ALERT_TONES[0].key;
  const row = ALERT_TONES.find((tone) => tone.key === value || tone.legacyKey === value);
  return row ? row.key : ALERT_TONES[0].key;
}

/** The row of a tone value, the first row when none matches. */
export function findTone(value?: string | null): AlertTone {
  const key = normalizeToneKey(value);
  return ALERT_TONES.find((tone) => tone.key === key) ?? ALERT_TONES[0];
}

/** Reads the current key, then the older one when the current holds nothing. */
async function readWithFallback(key: string, legacyKey: string): Promise<string | null> {
  return (await getItem(key)) || (await getItem(legacyKey)) || null;
}

export async function getUserTonePreference(): Promise<string> {
  try {
    return normalizeToneKey(await readWithFallback(TONE_KEY, LEGACY_TONE_KEY));
  } catch {
    return ALERT_TONES[0].key;
  }
}

export async function setUserTonePreference(value?: string | null): Promise<void> {
  const key = normalizeToneKey(value);
  try {
    // The older key is kept in step for a downgraded app that still reads it.
    await setItem(TONE_KEY, key);
    await setItem(LEGACY_TONE_KEY, key);
  } catch (error) {
    log.note('Failed to save tone preference:', error);
  }
}

/** The stored reminder key as stored (a key outside the table is kept), or "off". */
export async function getUserReminderPreference(): Promise<string> {
  try {
    return (await readWithFallback(REMINDER_KEY, LEGACY_REMINDER_KEY)) ?? 'off';
  } catch {
    return 'off';
  }
}

export async function setUserReminderPreference(key: string): Promise<void> {
  try {
    await setItem(REMINDER_KEY, key);
    await setItem(LEGACY_REMINDER_KEY, key);
  } catch (error) {
    log.note('Failed to save reminder preference:', error);
  }
}
