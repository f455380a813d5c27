// In-app sound playback in the browser: a page <audio> element per sound, removed at its end.
import { Asset } from 'expo-asset';
import type { AudioSource } from 'expo-audio';

/** The browser has no audio session to set. */
export async function setAlertAudioMode(): Promise<void> {}

function sourceUri(source: AudioSource): string | null {
  if (source == null) return null;
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  return source.uri ?? (source.assetId != null ? Asset.fromModule(source.assetId).uri : null);
}

export async function playSound(source: AudioSource, name: string): Promise<void> {
  const uri = sourceUri(source);
  if (!uri) throw new Error(`No sound file for "${name}"`);
  const audio = document.createElement('audio');
  audio.src = uri;
  audio.dataset.sound = name;
  audio.addEventListener('ended', () => audio.remove());
  document.body.appendChild(audio);
  try {
    await audio.play();
  } catch (error) {
    // The browser refuses sound before the first user gesture on the page.
    audio.remove();
    throw error;
  }
}
