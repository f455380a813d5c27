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
import { ALERT_TONES, findTone, REMINDER_CHANNEL_ID } from '../domain/tones';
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
