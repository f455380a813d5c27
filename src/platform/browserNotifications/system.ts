// The browser's Notification API: its permission, and the system notifications of a hidden page.
import type { NotificationAction } from '../../domain/leadCategories';
import { log } from '../log';
import type { DeliveredNotification } from '../notifications';
import { tap } from './listeners';
import { notificationWorker } from './worker';

export function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function permissionName(permission: NotificationPermission): string {
  return permission === 'default' ? 'undetermined' : permission;
}

// Without the Notification API the in-page banner still alerts, so nothing stands in the way.
export async function getPermissionStatus(): Promise<string> {
  const notifier = browserNotification();
  return notifier ? permissionName(notifier.permission) : 'granted';
}

// A prompt the user leaves open never answers; after a while the state as it stands is reported.
const PERMISSION_PROMPT_MS = 15_000;

export async function requestPermission(): Promise<string> {
  const notifier = browserNotification();
  if (!notifier) return 'granted';
  const unanswered = new Promise<NotificationPermission>((resolve) =>
    setTimeout(() => resolve(notifier.permission), PERMISSION_PROMPT_MS),
  );
  return permissionName(await Promise.race([notifier.requestPermission(), unanswered]));
}

const systemNotifications = new Map<string, Notification>();

/** With buttons through the worker where the browser has one; else a plain one, whose click opens the lead. */
export async function showSystemNotification(
  notifier: typeof Notification,
  notification: DeliveredNotification,
  tag: string | undefined,
  actions: readonly NotificationAction[],
) {
  const options = { body: notification.body ?? '', data: notification.data ?? null, ...(tag ? { tag } : {}) };
  const registration = actions.length > 0 ? await notificationWorker() : null;
  if (registration) {
    try {
      await registration.showNotification(notification.title ?? '', {
        ...options,
        actions: actions.map((action) => ({ action: action.identifier, title: action.buttonTitle })),
      } as NotificationOptions);
      return;
    } catch (error) {
      log.note('[Korvane] Notification with buttons not shown:', error);
    }
  }
  const shown = new notifier(notification.title ?? '', options);
  if (tag) systemNotifications.set(tag, shown);
  shown.onclick = () => {
    shown.close();
    tap(notification);
  };
}

/** Closes the plain system notification shown under the tag, if any. */
export function closeSystemNotification(tag: string): void {
  systemNotifications.get(tag)?.close();
  systemNotifications.delete(tag);
}
