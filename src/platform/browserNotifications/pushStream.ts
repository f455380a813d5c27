// The push stream: the service issues this browser a device token, which the app registers
// like any push token, and sends each push as a server-sent event carrying title, body and data.
import { log } from '../log';
import type { PushService, Subscription } from '../notifications';
import { deleteItem, getItem, setItem } from '../storage';
import { deliver } from './delivery';

let stream: { session: string; token: string; source: EventSource } | null = null;

// The issued token outlives a page load: asking for a new one on every load would register a
// new device each time, and the account would collect devices that no tab listens to. It is
// kept with a fingerprint of the session it was issued to, so another sign-in never reuses it.
const PUSH_TOKEN_KEY = 'pelmora_browser_push_token';

/** FNV-1a of the session token: tells sessions apart without storing the token a second time. */
function sessionFingerprint(session: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < session.length; i += 1) {
    hash ^= session.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

async function storedPushToken(session: string): Promise<string | null> {
  try {
    const saved = JSON.parse((await getItem(PUSH_TOKEN_KEY)) ?? 'null') as {
      session?: unknown;
      token?: unknown;
    } | null;
    return saved?.session === sessionFingerprint(session) && typeof saved.token === 'string' && saved.token
      ? saved.token
      : null;
  } catch {
    return null;
  }
}

async function issuePushToken(service: PushService, session: string): Promise<string> {
  const answer = await service.issueBrowserToken();
  if (typeof answer?.token !== 'string' || !answer.token) throw new Error('The service issued no browser push token.');
  await setItem(PUSH_TOKEN_KEY, JSON.stringify({ session: sessionFingerprint(session), token: answer.token })).catch(
    (error) => log.note('[Korvane] Browser push token not kept:', error),
  );
  return answer.token;
}

// The browser drops the stream as soon as a reload or a navigation starts, before pagehide.
let leavingPage = false;
let watchingUnload = false;

function watchPageUnload(): void {
  if (watchingUnload) return;
  watchingUnload = true;
  window.addEventListener('beforeunload', () => (leavingPage = true));
}

const connectionListeners = new Set<(open: boolean) => void>();

/** The push stream opening and dropping, so the app can say when pushes cannot reach this tab. */
export function watchPushConnection(listener: (open: boolean) => void): Subscription {
  connectionListeners.add(listener);
  return { remove: () => connectionListeners.delete(listener) };
}

function openStream(origin: string, token: string): EventSource {
  watchPageUnload();
  const source = new EventSource(`${origin}/api/v1/push/stream?token=${encodeURIComponent(token)}`);
  source.onopen = () => connectionListeners.forEach((listener) => listener(true));
  source.onmessage = (event) => {
    try {
      const push = JSON.parse(event.data) as { title?: unknown; body?: unknown; data?: unknown; silent?: unknown };
      const data = push.data && typeof push.data === 'object' ? (push.data as Record<string, unknown>) : undefined;
      deliver(
        {
          title: typeof push.title === 'string' ? push.title : null,
          body: typeof push.body === 'string' ? push.body : null,
          data,
          remote: true,
        },
        { tag: typeof data?.tag === 'string' ? data.tag : undefined, silent: push.silent === true },
      );
    } catch (error) {
      log.note('[Korvane] Browser push could not be read:', error);
    }
  };
  // A refused stream (a token the service no longer knows) is not retried by the browser;
  // forgetting the token lets the next request get a fresh one. Leaving the page closes the
  // stream as well, and that must not cost the token.
  source.onerror = () => {
    if (!leavingPage) connectionListeners.forEach((listener) => listener(false));
    if (source.readyState === EventSource.CLOSED && !leavingPage) deleteItem(PUSH_TOKEN_KEY).catch(() => {});
  };
  return source;
}

/** The browser's push token: one per signed-in session, with its stream open. */
export async function getDevicePushToken(service: PushService): Promise<{ data?: unknown }> {
  if (typeof EventSource === 'undefined') throw new Error('This browser cannot receive pushes (no EventSource).');
  const session = await service.session();
  if (!session) throw new Error('Sign in to receive pushes in this browser.');
  if (stream && stream.session === session && stream.source.readyState !== EventSource.CLOSED) {
    return { data: stream.token };
  }
  stream?.source.close();
  stream = null;
  const token = (await storedPushToken(session)) ?? (await issuePushToken(service, session));
  stream = { session, token, source: openStream(service.origin, token) };
  return { data: token };
}

/** The browser has no second push service, so the stream's own reason stands alone. */
export async function getFallbackPushToken(_projectId?: string): Promise<{ data?: string }> {
  return {};
}
