import Constants, { ExecutionEnvironment } from 'expo-constants';

import { log } from '../platform/log';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
  FALLBACK_PUSH_SERVICE,
  getDevicePushToken,
  getFallbackPushToken,
  getPermissionStatus,
  hasNotificationChannels,
  requestPermission,
  setNotificationChannel,
  setPresentationPolicy,
  type DeliveredNotification,
  type NotificationChannelInput,
} from '../platform/notifications';
import { isLeadHandled } from './alertData';
import { ALERT_TONES, REMINDER_CHANNEL_ID, findTone, getUserTonePreference } from './tones';

export interface PushTokenInfo {
  success: boolean;
  token: string | null;
  isDevHost: boolean;
  permissionStatus: string;
  error: string | null;
}

/** True inside the development host, which offers neither native channels nor remote pushes. */
export const isDevHost: boolean =
  Constants.executionEnvironment === ExecutionEnvironment.StoreClient ||
  (Constants.appOwnership === 'expo' && Constants.executionEnvironment !== ExecutionEnvironment.Standalone);

const CHANNEL_SETUP_DELAY_MS = 300;

const PERMISSION_DENIED =
  'Push notification permission was denied. Please allow notification permission in your Android settings.';
const DEV_HOST_NO_PUSH =
  'The app is running inside the development host, where remote Firebase Cloud Messaging notifications are not supported. Install the app build to test push notifications.';
const NO_TOKEN = 'Unable to fetch FCM token from Google Play Services.';

// Alerts must be heard: sonification through the notification stream, enforced audible,
// at maximum importance and through Do Not Disturb.
// Without a sound the channel plays the default one.
function alertChannel(name: string, sound: string | undefined, lightColor: string): NotificationChannelInput {
  return {
    name,
    importance: AndroidImportance.MAX,
    ...(sound ? { sound } : {}),
    audioAttributes: {
      usage: AndroidAudioUsage.NOTIFICATION_EVENT,
      contentType: AndroidAudioContentType.SONIFICATION,
      flags: { enforceAudibility: true, requestHardwareAudioVideoSynchronization: false },
    },
    enableVibrate: true,
    vibrationPattern: [0, 250, 250, 250],
    enableLights: true,
    lightColor,
    showBadge: true,
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    bypassDnd: true,
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Creates or updates the general alert channel and one channel per tone (also under its older id). */
export async function setupNotificationChannels(): Promise<void> {
  // Nothing to set up, nor to wait for, where there are no channels (the browser).
  if (isDevHost || !hasNotificationChannels) return;
  try {
    await wait(CHANNEL_SETUP_DELAY_MS);
    const chosen = findTone(await getUserTonePreference());
    await setNotificationChannel('lead_alerts', alertChannel('Urgent Lead Alerts', chosen.file, '#ef4444'));
    await setNotificationChannel(REMINDER_CHANNEL_ID, alertChannel('Lead Reminders', undefined, '#ef4444'));
    for (const tone of ALERT_TONES) {
      const channel = alertChannel(`Lead Alerts - ${tone.name}`, tone.file, '#3b82f6');
      await setNotificationChannel(tone.channelId, channel);
      if (tone.legacyChannelId && tone.legacyChannelId !== tone.channelId) {
        await setNotificationChannel(tone.legacyChannelId, channel);
      }
    }
    log.info('All Android notification tone channels configured with MAX audibility.');
  } catch (error) {
    log.note('Notification channel setup warning:', error);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The automatic registrations of one sign-in (start-up, the sign-in screen, the home screen)
// ask the person at most once; a press on the profile's token sync may ask again.
let askedThisSignIn = false;

/** After a sign-out, the next sign-in may ask once more. */
export function allowPermissionPromptAgain(): void {
  askedThisSignIn = false;
}

async function notificationPermission(askOnce: boolean): Promise<string> {
  let status = 'undetermined';
  try {
    status = await getPermissionStatus();
    if (status !== 'granted' && !(askOnce && askedThisSignIn)) {
      askedThisSignIn = true;
      status = await requestPermission();
    }
  } catch (error) {
    log.note('Permission query warning:', error);
  }
  return status;
}

function projectId(): string | undefined {
  const fromConfig = Constants.expoConfig?.extra?.eas?.projectId;
  return typeof fromConfig === 'string' ? fromConfig : (Constants.easConfig?.projectId ?? undefined);
}

/** The device's push token with the permission state, or a readable reason why there is none. */
export async function getDetailedPushTokenInfo({ askOnce = false } = {}): Promise<PushTokenInfo> {
  await setupNotificationChannels();
  const permissionStatus = await notificationPermission(askOnce);
  const failed = (error: string): PushTokenInfo => ({
    success: false,
    token: null,
    isDevHost,
    permissionStatus,
    error,
  });

  if (permissionStatus !== 'granted') return failed(PERMISSION_DENIED);

  let remembered: string | null = null;
  try {
    const answer = await getDevicePushToken();
    if (answer?.data) {
      const token = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
      log.info('[Korvane] Native FCM device token acquired successfully');
      return { success: true, token, isDevHost: false, permissionStatus, error: null };
    }
  } catch (error) {
    remembered = errorText(error);
    log.note('[Korvane] Native FCM token retrieval notice:', error);
  }

  if (isDevHost) return failed(DEV_HOST_NO_PUSH);

  try {
    const answer = await getFallbackPushToken(projectId());
    if (answer?.data) return { success: true, token: answer.data, isDevHost: false, permissionStatus, error: null };
  } catch (error) {
    remembered = remembered ? `${remembered} | ${FALLBACK_PUSH_SERVICE}: ${errorText(error)}` : errorText(error);
  }
  return failed(remembered ?? NO_TOKEN);
}

export async function registerForPushNotificationsAsync(): Promise<string | null> {
  return (await getDetailedPushTokenInfo({ askOnce: true })).token;
}

/** Foreground notifications still alert: banner, list entry, sound and badge; "lead handled" shows nothing. */
export function handleNotification(notification?: DeliveredNotification) {
  const shown = !isLeadHandled(notification?.data);
  return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: shown, shouldSetBadge: shown };
}

try {
  setPresentationPolicy(handleNotification);
} catch (error) {
  log.note('Notification handler registration note:', error);
}
