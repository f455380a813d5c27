// Local and push notifications on Android, over expo-notifications, pinned to 56.0.25: what it
// presents in each state of the app was read from that version's native code
// (node_modules/expo-notifications/android/), so re-read these places on an upgrade.
// - A data-only FCM message with the app in the background or closed is presented by the module
//   itself, through a path it keeps only for old users (its own comment says so): it reads the data
//   keys title, message, channelId, tag, categoryId, sound. In front it presents nothing and hands
//   the message to the arrival listeners, so showPushInFront below draws it the same way.
// - Every data message also starts the tasks registered with registerTaskAsync, headless when the
//   app was closed (platform/backgroundNotifications).
// - On Android 8+ the channel decides sound, importance and Do Not Disturb bypass; a channel's audio
//   usage goes straight to NotificationChannel.setSound (AndroidXNotificationsChannelManager.java
//   lines 125-128 and 185-199): NOTIFICATION_EVENT plays on the notification stream, which silent
//   and vibrate mode mute, ALARM on the alarm stream, which they do not.
// - Time-interval triggers are exact (setExactAndAllowWhileIdle) only while canScheduleExactAlarms()
//   answers true, otherwise inexact (ExpoSchedulingDelegate.kt lines 106-114); Doze delays both.
// - A channel read back (getNotificationChannelAsync) carries the user's importance, sound and the
//   system's canBypassDnd() (ExpoNotificationsChannelSerializer.java lines 28-35).
import * as Notifications from 'expo-notifications';

import type { NotificationCategory } from '../domain/leadCategories';
import type { LeadId } from '../domain/records';
import { log } from './log';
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
  /**
   * The Android channel it plays on. The channel, not the notification, decides importance,
   * sound and Do Not Disturb bypass; without one it lands on a quiet fallback channel.
   */
  channelId: string;
  /** The lead's tag: a notification with the same tag replaces the earlier one instead of stacking. */
  tag?: string;
  /** The registered category whose buttons the notification shows. */
  categoryId?: string;
}

/** What a listener learns about a notification that arrived or was tapped. */
export interface DeliveredNotification {
  title: string | null;
  body: string | null;
  data?: Record<string, unknown>;
  /** A push from the service, rather than a notification this device raised itself. */
  remote?: boolean;
  /** The button pressed on it; none for a tap on its body. */
  actionId?: string;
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

/** A lead channel as the system keeps it, after the user's changes. */
export interface ChannelReading {
  id: string;
  importance: number;
  /** The channel plays a sound (the user did not strip it). */
  hasSound: boolean;
  /**
   * The channel passes Do Not Disturb as the system kept it: channel.canBypassDnd()
   * (ExpoNotificationsChannelSerializer.java line 29).
   */
  bypassDnd: boolean;
}

/** The channel read back, or null when it does not exist. */
export async function readNotificationChannel(id: string): Promise<ChannelReading | null> {
  const channel = await Notifications.getNotificationChannelAsync(id);
  if (!channel) return null;
  return { id, importance: channel.importance, hasSound: Boolean(channel.sound), bypassDnd: channel.bypassDnd };
}

export async function getPermissionStatus(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

/** The Firebase Cloud Messaging registration token. */
/** What the browser's push stream needs of the service; the phone's FCM token needs none of it. */
export interface PushService {
  origin: string;
  /** The session's token, or null when signed out. */
  session: () => Promise<string | null>;
  /** Asks the service for the token of this browser's push stream. */
  issueBrowserToken: () => Promise<{ token?: unknown } | null | undefined>;
}

export async function getDevicePushToken(_service: PushService): Promise<{ data?: unknown }> {
  return Notifications.getDevicePushTokenAsync();
}

/** A token of the fallback push service for the project. */
export async function getFallbackPushToken(projectId?: string): Promise<{ data?: string }> {
  return Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
}

function request({ title, body, data, sound, tag, categoryId }: NotificationContent) {
  // The identifier is the Android notification tag; scheduling under a pending identifier replaces it.
  const content = { title, body, data, sound, ...(categoryId ? { categoryIdentifier: categoryId } : {}) };
  return { content, ...(tag ? { identifier: tag } : {}) };
}

/** Registers the buttons of each category; a notification naming the category shows them. */
export async function setNotificationCategories(categories: readonly NotificationCategory[]): Promise<void> {
  for (const { identifier, actions } of categories) {
    await Notifications.setNotificationCategoryAsync(
      identifier,
      actions.map((action) => ({
        identifier: action.identifier,
        buttonTitle: action.buttonTitle,
        options: { opensAppToForeground: action.opensApp },
      })),
    );
  }
}

/** Shows a notification at once; the arrival listeners hear of it like of any push. */
export async function presentNotification(content: NotificationContent): Promise<void> {
  await Notifications.scheduleNotificationAsync({ ...request(content), trigger: { channelId: content.channelId } });
}

/** Shows a notification once, after `seconds`; the system scheduler keeps it across restarts. */
export async function scheduleNotification(content: NotificationContent, seconds: number): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    ...request(content),
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds,
      repeats: false,
      channelId: content.channelId,
    },
  });
}

/** Cancels the pending reminders of one lead, or of every lead when none is given; other scheduled notifications stay. */
export async function cancelScheduledReminders(leadId?: LeadId): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  const matching = scheduled.filter((request) => isReminderOf(request.content.data, leadId));
  await Promise.all(matching.map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)));
}

/**
 * Takes the lead's notifications off the tray: the ones raised here and the service's pushes,
 * which carry the lead id as their tag (the system posts those under that tag as well).
 */
export async function dismissLeadNotifications(leadId: LeadId): Promise<void> {
  const tag = String(leadId);
  const presented = await Notifications.getPresentedNotificationsAsync();
  const identifiers = presented
    .filter(({ request: { identifier, content } }) => identifier === tag || String(content.data?.lead_id) === tag)
    .map(({ request: { identifier } }) => identifier);
  await Promise.all([...new Set([tag, ...identifiers])].map((id) => Notifications.dismissNotificationAsync(id)));
}

/** The look of the browser's in-page banner; Android draws its own notifications. */
export interface NotificationTheme {
  surface: string;
  text: string;
  textMuted: string;
  alert: string;
  border: string;
}

export function setNotificationTheme(_theme: NotificationTheme): void {}

export function setPresentationPolicy(policy: (notification: DeliveredNotification) => PresentationPolicy): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => policy(deliveredFrom(notification)),
  });
}

// The notification module shows a data message by itself only while the app is not in front;
// in front it hands it to the listeners and shows nothing. The service's pushes are data
// messages, so one carrying a title is shown here as the module would (channel, tag, sound,
// buttons), and the arrival of that copy is not heard again: the listeners hear the push once.
const arrivalListeners = new Set<(notification: DeliveredNotification) => void>();
let arrivals: Subscription | null = null;
const copiesInFlight = new Set<string>();
let copies = 0;

function dataOnlyPush(notification: Notifications.Notification): Record<string, string> | null {
  const trigger = notification.request.trigger as {
    type?: string;
    remoteMessage?: Notifications.FirebaseRemoteMessage;
  };
  if (trigger?.type !== 'push' || !trigger.remoteMessage || trigger.remoteMessage.notification) return null;
  return trigger.remoteMessage.data ?? null;
}

async function showPushInFront(notification: Notifications.Notification, data: Record<string, string>): Promise<void> {
  const { title, body } = notification.request.content;
  if (!title && !body) return;
  copies += 1;
  const identifier = data.tag || `push-${copies}`;
  copiesInFlight.add(identifier);
  try {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title,
        body,
        data: notification.request.content.data ?? data,
        sound: data.sound ? `${data.sound}.wav` : 'default',
        ...(data.categoryId ? { categoryIdentifier: data.categoryId } : {}),
      },
      trigger: data.channelId ? { channelId: data.channelId } : null,
    });
  } catch (error) {
    copiesInFlight.delete(identifier);
    throw error;
  }
}

function onArrival(notification: Notifications.Notification): void {
  const push = dataOnlyPush(notification);
  if (!push && copiesInFlight.delete(notification.request.identifier)) return;
  if (push) showPushInFront(notification, push).catch((error) => log.note('Push presentation notice:', error));
  const delivered = deliveredFrom(notification);
  arrivalListeners.forEach((listener) => listener(delivered));
}

export function addArrivalListener(listener: (notification: DeliveredNotification) => void): Subscription {
  arrivalListeners.add(listener);
  arrivals ??= Notifications.addNotificationReceivedListener(onArrival);
  return {
    remove: () => {
      arrivalListeners.delete(listener);
      if (arrivalListeners.size > 0) return;
      arrivals?.remove();
      arrivals = null;
    },
  };
}

export function addTapListener(listener: (notification: DeliveredNotification) => void): Subscription {
  return Notifications.addNotificationResponseReceivedListener((response) => listener(responseFrom(response)));
}

/** A tap or a button press on a notification. */
export function responseFrom(response: Notifications.NotificationResponse): DeliveredNotification {
  const pressed = response.actionIdentifier;
  const delivered = deliveredFrom(response.notification);
  return pressed && pressed !== Notifications.DEFAULT_ACTION_IDENTIFIER
    ? { ...delivered, actionId: pressed }
    : delivered;
}

function deliveredFrom(notification: Notifications.Notification): DeliveredNotification {
  const { content, trigger } = notification.request;
  const remote = (trigger as { type?: string } | null)?.type === 'push';
  return { title: content.title, body: content.body, data: content.data ?? undefined, remote };
}
