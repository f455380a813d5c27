// In-app sound playback on Android, over expo-audio.
import { createAudioPlayer, setAudioModeAsync, type AudioSource } from 'expo-audio';

/** Alerts play even with the ringer silenced, and lower other apps' audio meanwhile. */
export async function setAlertAudioMode(): Promise<void> {
  await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' });
}

/** Starts a sound on a player of its own and returns at once; the player is released at the end. */
export async function playSound(source: AudioSource, _name: string): Promise<void> {
  const player = createAudioPlayer(source);
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (!status.didJustFinish) return;
    subscription.remove();
    player.remove();
  });
  player.play();
}
