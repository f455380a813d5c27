import { setAlertAudioMode, playSound } from '../platform/audio';
import { log } from '../platform/log';
import { findTone } from '../domain/tones';
import { getUserTonePreference, TONE_ASSETS } from './tones';

/**
 * Plays a tone (the stored one when none is given) without waiting for its end; calls close
 * together overlap, as alerts that arrive together should.
 */
export async function playAlertSound(tone?: string | null): Promise<void> {
  try {
    await setAlertAudioMode();
    const row = findTone(tone ?? (await getUserTonePreference()));
    await playSound(TONE_ASSETS[row.key], row.key);
  } catch (error) {
    log.note('Custom sound play notice:', error);
  }
}
