// The Android notification channels a lead alert plays on, one per tone.
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { log } from '../platform/log';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
  hasNotificationChannels,
  setNotificationChannel,
  type NotificationChannelInput,
} from '../platform/notifications';
import { ALARM_CHANNEL_ID, ALERT_TONES, findTone, REMINDER_CHANNEL_ID } from '../domain/tones';
import { getUserTonePreference } from './tones';

/** True inside the development host, which offers neither native channels nor remote pushes. */
export const isDevHost: boolean =
  Constants.executionEnvironment === ExecutionEnvironment.StoreClient ||
  (Constants.appOwnership === 'expo' && Constants.executionEnvironment !== ExecutionEnvironment.Standalone);

const CHANNEL_SETUP_DELAY_MS = 300;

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

// The alarm twins of the alert channels, for "Ring on silent": the same privileges, but the sound
// plays with audio usage ALARM, on the alarm stream, which silent and vibrate mode do not mute
// (they mute the notification stream the alert channels use), at the alarm volume. The module
// hands the usage straight to the channel: AndroidXNotificationsChannelManager.java
// configureChannelWithOptions (lines 125-128, setSound with the attributes) and
// createAttributesFromArguments (lines 185-199, AudioUsage.fromEnumValue: ALARM is 4,
// AudioUsage.java line 10), and the sound is the raw resource of the file's base name
// (SoundResolver.kt lines 20-34). Not tried on a phone here.
function alarmChannel(name: string, sound: string): NotificationChannelInput {
  return {
    name,
    importance: AndroidImportance.MAX,
    sound,
    audioAttributes: {
      usage: AndroidAudioUsage.ALARM,
      contentType: AndroidAudioContentType.SONIFICATION,
      flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
    },
    enableVibrate: true,
    vibrationPattern: ALARM_VIBRATION,
    enableLights: true,
    lightColor: '#ef4444',
    showBadge: true,
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    bypassDnd: true,
  };
}

/** Long buzzes across the ring, felt through a pocket. */
const ALARM_VIBRATION = [0, 800, 400, 800, 400, 800];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Creates or updates the general alert channel and one channel per tone (also under its older
 * id), and their alarm twins. Run again when the app returns to the front, so that a Do Not
 * Disturb grant made meanwhile applies to the channels.
 */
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
    await setNotificationChannel(ALARM_CHANNEL_ID, alarmChannel('Urgent Lead Alarms', chosen.ringFile));
    for (const tone of ALERT_TONES) {
      await setNotificationChannel(tone.alarmChannelId, alarmChannel(`Lead Alarms - ${tone.name}`, tone.ringFile));
    }
    log.info('All Android notification tone channels configured with MAX audibility.');
  } catch (error) {
    log.note('Notification channel setup warning:', error);
  }
}
