// Who hears of a notification in the browser: arrival, tap (or button press) and push listeners.
import type { DeliveredNotification, Subscription } from '../notifications';

export type Listener = (notification: DeliveredNotification) => void;

const arrivalListeners = new Set<Listener>();
const tapListeners = new Set<Listener>();
// Pushes from the service reach these whether the page is shown or hidden, like the Android
// background task: a hidden page shows no banner and its arrival listeners stay quiet.
const pushListeners = new Set<Listener>();

function subscribeTo(listeners: Set<Listener>, listener: Listener): Subscription {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export function addArrivalListener(listener: Listener): Subscription {
  return subscribeTo(arrivalListeners, listener);
}

export function addTapListener(listener: Listener): Subscription {
  return subscribeTo(tapListeners, listener);
}

export function addPushListener(listener: Listener): Subscription {
  return subscribeTo(pushListeners, listener);
}

export function hearArrival(notification: DeliveredNotification): void {
  arrivalListeners.forEach((listener) => listener(notification));
}

export function hearPush(notification: DeliveredNotification): void {
  pushListeners.forEach((listener) => listener(notification));
}

export function tap(notification: DeliveredNotification): void {
  window.focus();
  tapListeners.forEach((listener) => listener(notification));
}

/** A button pressed on a banner or a system notification: the app works the lead where it is. */
export function press(notification: DeliveredNotification, actionId: string): void {
  tapListeners.forEach((listener) => listener({ ...notification, actionId }));
}
