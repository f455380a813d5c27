import type { AudioSource } from 'expo-audio';

import { ALERT_TONES, normalizeToneKey, RING_ON_SILENT_DEFAULT, type ToneKey } from '../domain/tones';
import { log } from '../platform/log';
import { getItem, setItem } from '../platform/storage';

/** Each tone's sound bundled for in-app playback (channels play the tone's `file`). */
export const TONE_ASSETS: Record<ToneKey, AudioSource> = {
  bell_tone: require('../../assets/sounds/bell_tone.wav'),
  cash_chime: require('../../assets/sounds/cash_chime.wav'),
  crystal_ping: require('../../assets/sounds/crystal_ping.wav'),
  radar_pulse: require('../../assets/sounds/radar_pulse.wav'),
  urgent_siren: require('../../assets/sounds/urgent_siren.wav'),
  synth_chime: require('../../assets/sounds/synth_chime.wav'),
};

const TONE_KEY = 'korvane_selected_tone';
const LEGACY_TONE_KEY = 'brenquil_selected_tone';
const REMINDER_KEY = 'korvane_reminder_timing';
const LEGACY_REMINDER_KEY = 'brenquil_reminder_timing';
const RING_ON_SILENT_KEY = 'korvane_ring_on_silent';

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

/** "Ring on silent": alerts on the alarm channels. On unless turned off; an unreadable value counts as on. */
export async function getRingOnSilentPreference(): Promise<boolean> {
  try {
    const stored = await getItem(RING_ON_SILENT_KEY);
    return stored === 'true' || stored === 'false' ? stored === 'true' : RING_ON_SILENT_DEFAULT;
  } catch {
    return RING_ON_SILENT_DEFAULT;
  }
}

export async function setRingOnSilentPreference(on: boolean): Promise<void> {
  try {
    await setItem(RING_ON_SILENT_KEY, String(on));
  } catch (error) {
    log.note('Failed to save ring on silent preference:', error);
  }
}
