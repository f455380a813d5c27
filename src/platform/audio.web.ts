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

/** A tone the browser refused, with the question whether it is still worth playing. */
interface RefusedTone {
  audio: HTMLAudioElement;
  stillRinging: () => boolean;
}

// The tone the browser refused last: the page's next press unlocks sound and plays it, if its
// lead still rings by then.
let pendingTone: RefusedTone | null = null;

const STRIP_ID = 'sound-unlock-strip';
// The presses that unlock sound in a browser (the strip's own among them).
const UNLOCKING_EVENTS = ['click', 'keydown', 'touchend'] as const;

/**
 * The strip takes a band of its own below the app instead of lying over it, so it never hides
 * a button: while it shows, the page is a column of the app and the strip.
 */
function showStrip(strip: HTMLElement): void {
  const root = document.getElementById('root');
  document.body.style.display = 'flex';
  document.body.style.flexDirection = 'column';
  if (root) {
    root.style.height = 'auto';
    root.style.minHeight = '0';
  }
  document.body.insertBefore(strip, root?.nextSibling ?? null);
}

function hideStrip(): void {
  document.getElementById(STRIP_ID)?.remove();
  const root = document.getElementById('root');
  document.body.style.removeProperty('display');
  document.body.style.removeProperty('flex-direction');
  root?.style.removeProperty('height');
  root?.style.removeProperty('min-height');
}

/**
 * After a press anywhere on the page (a status change, Save Notes, a tab), once the press has
 * done its work: the strip goes, and the refused tone plays only if it still rings (a lead
 * worked meanwhile rings no more).
 */
function unlockAfterPress(): void {
  stopWaitingForPress();
  setTimeout(() => {
    hideStrip();
    const tone = pendingTone;
    pendingTone = null;
    if (!tone) return;
    if (!tone.stillRinging()) return tone.audio.remove();
    tone.audio.play().catch((error: unknown) => {
      if (error instanceof Error && error.name === 'NotAllowedError') askToEnableSound(tone);
      else tone.audio.remove();
    });
  }, 0);
}

function waitForPress(): void {
  for (const type of UNLOCKING_EVENTS) window.addEventListener(type, unlockAfterPress, { capture: true });
}

function stopWaitingForPress(): void {
  for (const type of UNLOCKING_EVENTS) window.removeEventListener(type, unlockAfterPress, { capture: true });
}

/**
 * A browser refuses play() until the user presses something on the page (after a reload, say).
 * A small strip says so until the page's next press, which is the gesture that unlocks sound.
 */
function askToEnableSound(tone: RefusedTone): void {
  if (pendingTone && pendingTone !== tone) pendingTone.audio.remove();
  pendingTone = tone;
  waitForPress();
  if (document.getElementById(STRIP_ID)) return;
  const strip = document.createElement('button');
  strip.id = STRIP_ID;
  strip.type = 'button';
  strip.dataset.testid = 'sound-unlock';
  strip.textContent = '🔇 Tap to enable sound';
  strip.style.cssText =
    'flex:none;align-self:center;box-sizing:border-box;width:calc(100% - 24px);max-width:440px;' +
    'margin:6px 12px;padding:10px 16px;border:0;border-radius:999px;background:#ef4444;color:#ffffff;' +
    'font:600 14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;cursor:pointer;' +
    'box-shadow:0 2px 8px rgba(0,0,0,.25)';
  showStrip(strip);
}

/**
 * Plays a sound on a page <audio> element. A tone the browser refuses waits for the page's next
 * press, and plays then if `stillRinging` says it should.
 */
export async function playSound(source: AudioSource, name: string, stillRinging = () => true): Promise<void> {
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
    if (error instanceof Error && error.name === 'NotAllowedError') askToEnableSound({ audio, stillRinging });
    else audio.remove();
    throw error;
  }
}
