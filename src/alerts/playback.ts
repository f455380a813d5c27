import { setAlertAudioMode, playSound } from '../platform/audio';
import { log } from '../platform/log';
import { findTone } from '../domain/tones';
import { getUserTonePreference, TONE_ASSETS } from './tones';

/**
 * Plays a tone (the stored one when none is given) without waiting for its end; calls close
 * together overlap, as alerts that arrive together should. A browser that holds the tone back
 * until the page is pressed asks `stillRinging` then, so a lead worked meanwhile stays quiet.
 */
export async function playAlertSound(tone?: string | null, stillRinging?: () => boolean): Promise<void> {
  try {
    await setAlertAudioMode();
    const row = findTone(tone ?? (await getUserTonePreference()));
    await playSound(TONE_ASSETS[row.key], row.key, stillRinging);
  } catch (error) {
    log.note('Custom sound play notice:', error);
  }
}
