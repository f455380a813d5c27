// In-app sound playback on Android, over expo-audio.
import { createAudioPlayer, setAudioModeAsync, type AudioSource, type AudioStatus } from 'expo-audio';

/** Alerts play even with the ringer silenced, and lower other apps' audio meanwhile. */
export async function setAlertAudioMode(): Promise<void> {
  await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' });
}

/**
 * Whether a one-shot sound is over: it finished, failed to load or play, or stopped after it
 * had started (another app took the audio focus). Before it starts it is only loading.
 */
function playbackEnded(status: AudioStatus, hasStarted: boolean): boolean {
  return status.didJustFinish || Boolean(status.error) || (hasStarted && !status.playing && !status.isBuffering);
}

/**
 * Starts a sound on a player of its own and returns at once; the player is released however it
 * ends. A phone never holds a sound back for a press, so whether it still rings is not asked.
 */
export async function playSound(source: AudioSource, _name: string, _stillRinging?: () => boolean): Promise<void> {
  const player = createAudioPlayer(source);
  let hasStarted = false;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    subscription.remove();
    player.remove();
  };
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (playbackEnded(status, hasStarted)) release();
    else if (status.playing) hasStarted = true;
  });
  try {
    player.play();
  } catch (error) {
    release();
    throw error;
  }
}
