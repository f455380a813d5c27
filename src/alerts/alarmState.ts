// The latest alarm check of this device, for whoever draws it (the header's mark, the Profile's
// panel); alarmWatch reads it again.
import { useSyncExternalStore } from 'react';

import type { AlarmItem } from './alarmCheck';

let items: readonly AlarmItem[] = [];
const listeners = new Set<() => void>();

export function setAlarmItems(next: readonly AlarmItem[]): void {
  items = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => items;

export function useAlarmItems(): readonly AlarmItem[] {
  return useSyncExternalStore(subscribe, current, current);
}
