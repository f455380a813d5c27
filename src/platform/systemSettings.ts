// What the system lets through for lead alerts, and the way to the settings that change it.
// Android: a channel passes Do Not Disturb only once the user has granted the app
// Do Not Disturb access, and nothing shows without the notification permission.
import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { log } from './log';

/** "unsupported" when the platform has no notifications at all. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** Android has system pages for Do Not Disturb access and the app's notifications; a browser has neither. */
export const canOpenAlertSettings = true;

function toPermission(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  try {
    return toPermission((await Notifications.getPermissionsAsync()).status);
  } catch (error) {
    log.note('Notification permission read note:', error);
    return 'undetermined';
  }
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  try {
    return toPermission((await Notifications.requestPermissionsAsync()).status);
  } catch (error) {
    log.note('Notification permission request note:', error);
    return getNotificationPermission();
  }
}

/** Opens the system list of apps with Do Not Disturb access; false when it could not be opened. */
export async function openDoNotDisturbSettings(): Promise<boolean> {
  try {
    await Linking.sendIntent('android.settings.NOTIFICATION_POLICY_ACCESS_SETTINGS');
    return true;
  } catch (error) {
    log.note('Do Not Disturb settings note:', error);
    return false;
  }
}

/** Opens this app's notification settings, or its general settings page where the system has no direct one. */
export async function openAppNotificationSettings(): Promise<boolean> {
  try {
    const extras = Application.applicationId
      ? [{ key: 'android.provider.extra.APP_PACKAGE', value: Application.applicationId }]
      : [];
    await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', extras);
    return true;
  } catch (error) {
    log.note('App notification settings note:', error);
  }
  try {
    await Linking.openSettings();
    return true;
  } catch (error) {
    log.note('App settings note:', error);
    return false;
  }
}
