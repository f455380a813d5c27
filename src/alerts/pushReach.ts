// Whether the service's pushes can reach this device: its push token is registered with the
// service (which needs notifications allowed) and, where the app holds the connection itself
// (the browser's push stream), that connection is open. Without it leads still arrive, but
// only through the 10-second sync.
import { useSyncExternalStore } from 'react';

import { watchPushConnection } from '../platform/pushConnection';

let registered: boolean | null = null;
let connected = true;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

watchPushConnection((open) => {
  connected = open;
  changed();
});

/** The outcome of this sign-in's push registration; null before it has run (or after sign-out). */
export function notePushRegistration(ok: boolean | null): void {
  registered = ok;
  changed();
}

/** False only once it is known that pushes cannot reach this device. */
export function pushesReachDevice(): boolean {
  return registered === null || (registered && connected);
}

/** The two facts apart, for the alarm check: the registration's outcome (null before it ran) and the stream. */
export function pushReachState(): { registered: boolean | null; connected: boolean } {
  return { registered, connected };
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function usePushesReachDevice(): boolean {
  return useSyncExternalStore(subscribe, pushesReachDevice, pushesReachDevice);
}
