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
let hearingClicks = false;

const workerContainer = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;

/** Clicks the worker hands back, on notifications of this visit or of an earlier one. */
function hearClicks(container: ServiceWorkerContainer): void {
  if (hearingClicks) return;
  hearingClicks = true;
  container.addEventListener('message', (event: MessageEvent) => {
    const click = event.data as { type?: unknown; action?: unknown; notification?: DeliveredNotification } | null;
    if (click?.type !== WORKER_CLICK || !click.notification) return;
    const notification = { ...click.notification, data: click.notification.data ?? undefined };
    if (typeof click.action === 'string' && click.action) press(notification, click.action);
    else tap(notification);
  });
}

/** The worker, installed the first time a notification with buttons asks for it. */
export function notificationWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!worker) {
    const container = workerContainer();
    if (container) hearClicks(container);
    worker = container
      ? container
          .register(WORKER_URL)
          .then(() => container.ready)
          .catch((error) => {
            log.note('[Korvane] Notification worker not installed:', error);
            return null;
          })
      : Promise.resolve(null);
  }
  return worker;
}

/** The worker when one is installed, by this visit or an earlier one; none is installed for asking. */
export async function installedWorker(): Promise<ServiceWorkerRegistration | null> {
  if (worker) return await worker;
  const existing = await workerContainer()
    ?.getRegistration?.()
    .catch(() => undefined);
  return existing ?? null;
}

/**
 * Keeps the buttons of each category and listens for the worker's clicks. The worker itself is
 * installed only when a notification with buttons first needs it: a page that installs one is
 * loaded under it from its next visit on, and that visit finds none of the compiled code the
 * browser kept from the visits before, so the two visits after the install started as slowly
 * as a first one (in Chromium, measured).
 */
export async function setNotificationCategories(list: readonly NotificationCategory[]): Promise<void> {
  for (const category of list) categories.set(category.identifier, category.actions);
  const container = workerContainer();
  if (container) hearClicks(container);
}

/** The buttons a notification shows: its own category, else the one its lead data calls for. */
export function actionsOf(
  notification: DeliveredNotification,
  categoryId: string | undefined,
): readonly NotificationAction[] {
  return categories.get(categoryId ?? leadCategoryOf(notification.data) ?? '') ?? [];
}
