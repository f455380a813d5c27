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

async function sendIntent(action: string, extras: { key: string; value: string }[], note: string): Promise<boolean> {
  try {
    await Linking.sendIntent(action, extras);
    return true;
  } catch (error) {
    log.note(note, error);
    return false;
  }
}

const appPackage = () =>
  Application.applicationId ? [{ key: 'android.provider.extra.APP_PACKAGE', value: Application.applicationId }] : [];

/** Opens the settings of one notification channel of the app (its sound, importance, Do Not Disturb). */
export async function openChannelSettings(channelId: string): Promise<boolean> {
  return (
    (await sendIntent(
      'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
      [...appPackage(), { key: 'android.provider.extra.CHANNEL_ID', value: channelId }],
      'Channel settings note:',
    )) || openAppNotificationSettings()
  );
}

/**
 * Opens the system list of battery optimisation, where the user picks "Don't optimise" for the
 * app; the page that asks for one app directly needs a permission the stores restrict.
 */
export async function openBatteryOptimizationSettings(): Promise<boolean> {
  return sendIntent('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', [], 'Battery settings note:');
}

/**
 * Opens "Alarms & reminders" for the app (Android 12+), which names the app by its package in
 * the intent's data: expo-intent-launcher sets it (IntentLauncherModule.kt lines 54-60), which
 * Linking.sendIntent cannot.
 */
export async function openExactAlarmSettings(): Promise<boolean> {
  try {
    // Loaded when used: its native module is there only in the app.
    const IntentLauncher = await import('expo-intent-launcher');
    await IntentLauncher.startActivityAsync('android.settings.REQUEST_SCHEDULE_EXACT_ALARM', {
      ...(Application.applicationId ? { data: `package:${Application.applicationId}` } : {}),
    });
    return true;
  } catch (error) {
    log.note('Exact alarm settings note:', error);
    return openAppNotificationSettings();
  }
}
