// Notifications in the browser. Expo's web module has no channels, no scheduling and no
// reachable push service, so: the browser's Notification API while the page is hidden, an
// in-page banner while it is shown, timers for reminders, and the local service's push
// stream for pushes. Each of those lives in browserNotifications/; this is their one face.
import type { LeadId } from '../domain/records';
import { removeBanners } from './browserNotifications/banners';
import { deliverContent } from './browserNotifications/delivery';
import { closeSystemNotification } from './browserNotifications/system';
import { installedWorker } from './browserNotifications/worker';
import type { ChannelReading, NotificationChannelInput, NotificationContent } from './notifications';

export type {
  DeliveredNotification,
  NotificationContent,
  NotificationTheme,
  PresentationPolicy,
  Subscription,
} from './notifications';
export { setNotificationTheme } from './browserNotifications/banners';
export { setPresentationPolicy } from './browserNotifications/delivery';
export { addArrivalListener, addTapListener } from './browserNotifications/listeners';
export { getDevicePushToken, getFallbackPushToken } from './browserNotifications/pushStream';
export { cancelScheduledReminders, scheduleNotification } from './browserNotifications/schedule';
export { getPermissionStatus, requestPermission } from './browserNotifications/system';
export { setNotificationCategories } from './browserNotifications/worker';

export const FALLBACK_PUSH_SERVICE = 'Browser push';

// The channel settings' enum values, from their own small file: the module's index would
// bring the whole of it into the browser bundle for values the browser never uses.
export {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';

/** Browsers channel nothing; the tone is chosen by the app when it plays the alert. */
export const hasNotificationChannels = false;

export async function setNotificationChannel(_id: string, _channel: NotificationChannelInput): Promise<void> {}

export async function readNotificationChannel(_id: string): Promise<ChannelReading | null> {
  return null;
}

export async function presentNotification(content: NotificationContent): Promise<void> {
  deliverContent(content);
}

/** Takes the lead's banners off the page and closes its system notification. */
export async function dismissLeadNotifications(leadId: LeadId): Promise<void> {
  const tag = String(leadId);
  removeBanners((banner) => banner.tag === tag || String(banner.notification.data?.lead_id) === tag);
  closeSystemNotification(tag);
  const registration = await installedWorker();
  (await registration?.getNotifications({ tag }))?.forEach((shown) => shown.close());
}
