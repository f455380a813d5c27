// A notification reaching the page, from this device or from the service's push stream.
import type { DeliveredNotification, NotificationContent, PresentationPolicy } from '../notifications';
import { showBanner } from './banners';
import { hearArrival, hearPush } from './listeners';
import { browserNotification, showSystemNotification } from './system';
import { actionsOf } from './worker';

let presentationPolicy: ((notification: DeliveredNotification) => PresentationPolicy) | null = null;

export function setPresentationPolicy(policy: (notification: DeliveredNotification) => PresentationPolicy): void {
  presentationPolicy = policy;
}

/**
 * Like Android, a shown page hears it and a hidden one gets a system notification. A silent one
 * ("lead handled") is only heard.
 */
export function deliver(
  notification: DeliveredNotification,
  options: { tag?: string; silent?: boolean; categoryId?: string } = {},
) {
  if (notification.remote) hearPush(notification);
  if (options.silent) {
    if (document.visibilityState !== 'hidden') hearArrival(notification);
    return;
  }
  const actions = actionsOf(notification, options.categoryId);
  const notifier = browserNotification();
  if (document.visibilityState === 'hidden' && notifier?.permission === 'granted') {
    void showSystemNotification(notifier, notification, options.tag, actions);
    return;
  }
  const policy = presentationPolicy?.(notification);
  if (!policy || policy.shouldShowBanner) showBanner(notification, options.tag, actions);
  hearArrival(notification);
}

/** A notification this device raises itself. */
export function deliverContent(content: NotificationContent): void {
  const { title, body, data } = content;
  deliver({ title, body, data, remote: false }, { tag: content.tag, categoryId: content.categoryId });
}
