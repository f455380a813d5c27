import { useSyncExternalStore } from 'react';

import type { DialogButton, PendingAlert } from './dialog';

export type { DialogButton, PendingAlert } from './dialog';

// React Native Web's Alert.alert does nothing, so alerts queue here and AlertHost
// (components/) shows them one at a time, oldest first.
let queue: PendingAlert[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  subscribers.forEach((notify) => notify());
}

function subscribe(notify: () => void) {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

/** The oldest alert not yet answered. */
export function usePendingAlert(): PendingAlert | undefined {
  return useSyncExternalStore(subscribe, () => queue[0]);
}

/** Closes the alert and runs the pressed button's handler. */
export function answerAlert(alert: PendingAlert, button?: DialogButton): void {
  publish(queue.filter((pending) => pending.id !== alert.id));
  button?.onPress?.();
}

// The browser build's modal always calls itself a dialog; the one holding an alert is an
// alertdialog, so a screen reader reads its message at once.
let roleKeeper: MutationObserver | null = null;
export function markAsAlertDialog(node: HTMLElement | null) {
  roleKeeper?.disconnect();
  roleKeeper = null;
  if (!node) return;
  const mark = () => {
    if (node.getAttribute('role') === 'dialog') node.setAttribute('role', 'alertdialog');
  };
  mark();
  roleKeeper = new MutationObserver(mark);
  roleKeeper.observe(node, { attributes: true, attributeFilter: ['role'] });
}
