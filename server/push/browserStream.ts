/*
 * Browser push stream: how the browser build of the app receives lead alerts.
 *
 * 1. Signed in, the browser asks for a device token:
 *      POST /api/v1/push/browser-token   (Authorization: Bearer <session token>)
 *      -> 200 {"token": "kvpush_..."}
 * 2. It registers that token like any push token:
 *      POST /api/v1/user/fcm-token  {"fcm_token": "kvpush_...", "device_name": ..., "platform": "web"}
 *    From then on every lead alert (and test push) for the account goes to that token.
 * 3. It opens the stream (EventSource cannot send headers, so the token rides in the query):
 *      GET /api/v1/push/stream?token=kvpush_...   -> 200 text/event-stream
 *    Events:
 *      event: ready     data: {}                     once, when the subscription is live
 *      (no event name)  data: {"title","body","channel_id","sound","data":{LeadAlertData}}
 *                       one per push; data holds lead_id and customer_data {name, phone}
 *                       (a test push carries is_test: true and no lead_id)
 *      ": ping" comment lines every 25 s keep proxies from closing the stream.
 *    An unknown token answers 401 JSON. Pushes sent while no stream is open for the token
 *    are not replayed: the app's lead poll picks the lead up.
 * Signing out (POST /api/v1/auth/logout) unregisters the device, so its stream goes quiet.
 */
import type { PushMessage } from './message';

type Listener = (message: PushMessage) => void;

/** Open streams, keyed by the hash of their device token. */
export class BrowserPushHub {
  private listeners = new Map<string, Set<Listener>>();

  subscribe(tokenHash: string, listener: Listener): () => void {
    let set = this.listeners.get(tokenHash);
    if (!set) {
      set = new Set();
      this.listeners.set(tokenHash, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(tokenHash);
    };
  }

  /** Delivers to every open stream of the token; answers how many received it. */
  publish(tokenHash: string, message: PushMessage): number {
    const set = this.listeners.get(tokenHash);
    if (!set) return 0;
    for (const listener of set) listener(message);
    return set.size;
  }
}
