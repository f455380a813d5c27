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

// The tone the browser refused last: one press on the strip unlocks sound and plays it.
let pendingTone: HTMLAudioElement | null = null;

const STRIP_ID = 'sound-unlock-strip';

/**
 * A browser refuses play() until the user presses something on the page (after a reload, say).
 * A small strip says so, and stays until pressed: the press is the gesture that unlocks sound.
 */
function askToEnableSound(audio: HTMLAudioElement): void {
  pendingTone?.remove();
  pendingTone = audio;
  if (document.getElementById(STRIP_ID)) return;
  const strip = document.createElement('button');
  strip.id = STRIP_ID;
  strip.type = 'button';
  strip.dataset.testid = 'sound-unlock';
  strip.textContent = '🔇 Tap to enable sound';
  strip.style.cssText =
    'position:fixed;left:12px;right:12px;bottom:76px;z-index:1999;box-sizing:border-box;max-width:440px;' +
    'margin:0 auto;padding:10px 16px;border:0;border-radius:999px;background:#ef4444;color:#ffffff;' +
    'font:600 14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;cursor:pointer;' +
    'box-shadow:0 6px 20px rgba(0,0,0,.3)';
  strip.addEventListener('click', () => {
    strip.remove();
    const tone = pendingTone;
    pendingTone = null;
    if (tone) void tone.play().catch(() => tone.remove());
  });
  document.body.appendChild(strip);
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
    if (error instanceof Error && error.name === 'NotAllowedError') askToEnableSound(audio);
    else audio.remove();
    throw error;
  }
}
