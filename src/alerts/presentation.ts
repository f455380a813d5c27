// How a notification shows while the app is in front.
import { log } from '../platform/log';
import { setPresentationPolicy, type DeliveredNotification } from '../platform/notifications';
import { isLeadHandled } from '../domain/alertData';

/** Foreground notifications still alert: banner, list entry, sound and badge; "lead handled" shows nothing. */
export function handleNotification(notification?: DeliveredNotification) {
  const shown = !isLeadHandled(notification?.data);
  return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: shown, shouldSetBadge: shown };
}

/** Called once at start-up, before anything can arrive; a failed registration keeps the platform's default. */
export function registerPresentationPolicy(): void {
  try {
    setPresentationPolicy(handleNotification);
  } catch (error) {
    log.note('Notification handler registration note:', error);
  }
}
