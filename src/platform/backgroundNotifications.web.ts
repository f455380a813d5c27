// In the browser a page is never closed with the app still running: pushes come through the
// stream, and reach the handler whether the page is shown or hidden.
import { addPushListener } from './browserNotifications/listeners';
import type { DeliveredNotification } from './notifications';

export function handlePushesInAnyState(handler: (notification: DeliveredNotification) => Promise<unknown>): void {
  addPushListener((notification) => void handler(notification));
}

/** A page in the background still runs: its buttons reach the app's tap listeners. */
export function handleActionsInBackground(_handler: (notification: DeliveredNotification) => Promise<unknown>): void {}
