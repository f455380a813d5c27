// The way to the system settings that decide whether a lead alert gets through. On Android a
// channel passes Do Not Disturb only once the user has granted the app Do Not Disturb access,
// and nothing shows without the notification permission.
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { log } from './log';

/** Android has system pages for Do Not Disturb access and the app's notifications; a browser has neither. */
export const canOpenAlertSettings = true;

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
