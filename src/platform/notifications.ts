// Local and push notifications on Android, over expo-notifications.
import * as Notifications from 'expo-notifications';

import type { LeadId } from '../service/records';
import { isReminderOf } from './reminderMatch';

export type NotificationChannelInput = Notifications.NotificationChannelInput;
export {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications';

/** Android keeps notification channels, each with its own sound and importance. */
export const hasNotificationChannels = true;

export interface NotificationContent {
  title: string;
  body: string;
  data?: Record<string, unknown>;
  /** A sound resource name such as "bell_tone.wav", or "default". */
  sound: string;
}

/** What a listener learns about a notification that arrived or was tapped. */
export interface DeliveredNotification {
  title: string | null;
  body: string | null;
  data?: Record<string, unknown>;
}

export interface PresentationPolicy {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface Subscription {
  remove(): void;
}

/** The name of the push service the fallback token comes from, for error texts. */
export const FALLBACK_PUSH_SERVICE = 'Expo Push';

export async function setNotificationChannel(id: string, channel: NotificationChannelInput): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, channel);
}

export async function getPermissionStatus(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

/** The Firebase Cloud Messaging registration token. */
export async function getDevicePushToken(): Promise<{ data?: unknown }> {
  return Notifications.getDevicePushTokenAsync();
}

/** A token of the fallback push service for the project. */
export async function getFallbackPushToken(projectId?: string): Promise<{ data?: string }> {
  return Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
}

/** Shows a notification at once; the arrival listeners hear of it like of any push. */
export async function presentNotification(content: NotificationContent): Promise<void> {
  await Notifications.scheduleNotificationAsync({ content, trigger: null });
}

/** Shows a notification once, after `seconds`; the system scheduler keeps it across restarts. */
export async function scheduleNotification(content: NotificationContent, seconds: number): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content,
    trigger: { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds, repeats: false },
  });
}

/** Cancels the pending reminders of one lead, or of every lead when none is given; other scheduled notifications stay. */
export async function cancelScheduledReminders(leadId?: LeadId): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  const matching = scheduled.filter((request) => isReminderOf(request.content.data, leadId));
  await Promise.all(matching.map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)));
}

export function setPresentationPolicy(policy: (notification: DeliveredNotification) => PresentationPolicy): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => policy(deliveredFrom(notification)),
  });
}

export function addArrivalListener(listener: (notification: DeliveredNotification) => void): Subscription {
  return Notifications.addNotificationReceivedListener((notification) => listener(deliveredFrom(notification)));
}

export function addTapListener(listener: (notification: DeliveredNotification) => void): Subscription {
  return Notifications.addNotificationResponseReceivedListener((response) =>
    listener(deliveredFrom(response.notification)),
  );
}

function deliveredFrom(notification: Notifications.Notification): DeliveredNotification {
  const { title, body, data } = notification.request.content;
  return { title, body, data: data ?? undefined };
}
