// This device's push token, with the notification permission it needs.
import Constants from 'expo-constants';

import { log } from '../platform/log';
import {
  FALLBACK_PUSH_SERVICE,
  getDevicePushToken,
  getFallbackPushToken,
  getPermissionStatus,
  requestPermission,
  type PushService,
} from '../platform/notifications';
import { api } from '../service/ApiService';
import { PRODUCTION_API_URL } from '../service/config';
import { isDevHost, setupNotificationChannels } from './channels';

/** The service as the browser's push stream reaches it. */
const PUSH_SERVICE: PushService = {
  origin: PRODUCTION_API_URL,
  session: () => api.getToken(),
  issueBrowserToken: () => api.request<{ token?: unknown }>('/api/v1/push/browser-token', { method: 'POST' }),
};

export interface PushTokenInfo {
  success: boolean;
  token: string | null;
  isDevHost: boolean;
  permissionStatus: string;
  error: string | null;
}

const PERMISSION_DENIED =
  'Push notification permission was denied. Please allow notification permission in your Android settings.';
const DEV_HOST_NO_PUSH =
  'The app is running inside the development host, where remote Firebase Cloud Messaging notifications are not supported. Install the app build to test push notifications.';
const NO_TOKEN = 'Unable to fetch FCM token from Google Play Services.';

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
    const answer = await getDevicePushToken(PUSH_SERVICE);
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
