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
 *                       one per push; data holds lead_id, customer_data {name, phone} and
 *                       tag (the lead id as text: a lead's notifications replace each other);
 *                       a follow-up reminder also carries is_reminder: true; a test push
 *                       carries is_test: true and no lead_id
 *      (no event name)  data: {"silent":true,"data":{"lead_id","lead_handled":true,"tag"}, ...}
 *                       "lead handled": the lead left "new" (or was deleted) on some device;
 *                       nothing to show, the app drops the lead's reminders and notifications
 *      ": ping" comment lines every 25 s keep proxies from closing the stream.
 *    An unknown token answers 401 JSON. Pushes sent while no stream is open for the token
 *    are not replayed: the app's lead poll picks the lead up.
 * 4. The app confirms every push of a lead it hears (not "lead handled", not the test push):
 *      POST /api/v1/push/receipts  {"lead_id": N}  or  {"receipts": [{"lead_id": N}, ...]}
 * A token belongs to the session that asked for it: signing that session out (or a password
 * change that ends it) unregisters the device, ends its open streams and refuses the token.
 * A device whose tab has held no stream open for a day is unregistered (BROWSER_DEVICE_TTL_MS);
 * its token stays valid, and the device is registered again when its stream opens.
 */
import type { PushMessage } from './message';

type Listener = (message: PushMessage) => void;

interface Subscriber {
  deliver: Listener;
  end: () => void;
}

/** Open streams, keyed by the hash of their device token. */
export class BrowserPushHub {
  private subscribers = new Map<string, Set<Subscriber>>();

  subscribe(tokenHash: string, deliver: Listener, end: () => void): () => void {
    let set = this.subscribers.get(tokenHash);
    if (!set) {
      set = new Set();
      this.subscribers.set(tokenHash, set);
    }
    const subscriber = { deliver, end };
    set.add(subscriber);
    return () => {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(tokenHash);
    };
  }

  /** Delivers to every open stream of the token; answers how many received it. */
  publish(tokenHash: string, message: PushMessage): number {
    const set = this.subscribers.get(tokenHash);
    if (!set) return 0;
    for (const subscriber of set) subscriber.deliver(message);
    return set.size;
  }

  /** The tokens that have a stream open now. */
  openTokens(): IterableIterator<string> {
    return this.subscribers.keys();
  }

  /** Ends the open streams whose token is no longer valid (its session signed out). */
  endStreams(stillValid: (tokenHash: string) => boolean): void {
    for (const [tokenHash, set] of this.subscribers) {
      if (!stillValid(tokenHash)) for (const subscriber of [...set]) subscriber.end();
    }
  }
}
