// The buttons of each registered category. A page cannot give a system notification buttons;
// a service worker can, and it hands every click back to the page.
import { leadCategoryOf, type NotificationAction, type NotificationCategory } from '../../domain/leadCategories';
import { log } from '../log';
import type { DeliveredNotification } from '../notifications';
import { press, tap } from './listeners';

const categories = new Map<string, readonly NotificationAction[]>();
const WORKER_URL = '/notification-worker.js';
const WORKER_CLICK = 'korvane-notification-click';
let worker: Promise<ServiceWorkerRegistration | null> | null = null;

export function notificationWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!worker) {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    worker = container
      ? container
          .register(WORKER_URL)
          .then(() => container.ready)
          .catch((error) => {
            log.note('[Korvane] Notification worker not installed:', error);
            return null;
          })
      : Promise.resolve(null);
    container?.addEventListener('message', (event: MessageEvent) => {
      const click = event.data as { type?: unknown; action?: unknown; notification?: DeliveredNotification } | null;
      if (click?.type !== WORKER_CLICK || !click.notification) return;
      const notification = { ...click.notification, data: click.notification.data ?? undefined };
      if (typeof click.action === 'string' && click.action) press(notification, click.action);
      else tap(notification);
    });
  }
  return worker;
}

/** The worker when one was asked for; none when no notification has needed it yet. */
export async function installedWorker(): Promise<ServiceWorkerRegistration | null> {
  return worker ? await worker : null;
}

/**
 * Installs the worker without waiting for it: start-up awaits this, and a first install takes a
 * while that nothing on screen needs. A notification with buttons waits for the worker itself.
 */
export async function setNotificationCategories(list: readonly NotificationCategory[]): Promise<void> {
  for (const category of list) categories.set(category.identifier, category.actions);
  void notificationWorker();
}

/** The buttons a notification shows: its own category, else the one its lead data calls for. */
export function actionsOf(
  notification: DeliveredNotification,
  categoryId: string | undefined,
): readonly NotificationAction[] {
  return categories.get(categoryId ?? leadCategoryOf(notification.data) ?? '') ?? [];
}
