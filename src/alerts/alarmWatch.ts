// Reads the alarm check of this device: at start, whenever the app comes back to the front (a
// setting changed in the system's screens; the channels are set up again first) and whenever
// the push registration changes. The header's mark and the Profile's panel draw alarmState.

import { toneChannel } from '../domain/tones';
import { readBatteryOptimized, soundUnlocked } from '../platform/alarmReadiness';
import { onReturnToFront } from '../platform/appState';
import { log } from '../platform/log';
import { getPermissionStatus, hasNotificationChannels, readNotificationChannel } from '../platform/notifications';
import { checkAlarm } from './alarmCheck';
import { setAlarmItems } from './alarmState';
import { setupNotificationChannels } from './channels';
import { pushReachState, subscribe as watchPushReach } from './pushReach';
import { deviceRingChannel } from './ringDecision';
import { getRingOnSilentPreference, getUserTonePreference } from './tones';

let reads = 0;

/** The channels a lead rings on here: the service's pushes and the device's own reminders. */
async function leadChannels(): Promise<string[]> {
  const [tone, ringOnSilent] = await Promise.all([getUserTonePreference(), getRingOnSilentPreference()]);
  const ids = [toneChannel(tone, ringOnSilent).channelId, deviceRingChannel('reminder', tone, ringOnSilent).channelId];
  return [...new Set(ids)];
}

export async function refreshAlarmCheck(): Promise<void> {
  const read = ++reads;
  try {
    const android = hasNotificationChannels;
    const [permission, channels, batteryOptimized] = await Promise.all([
      getPermissionStatus().catch(() => 'undetermined'),
      android ? leadChannels().then((ids) => Promise.all(ids.map(readNotificationChannel))) : Promise.resolve([]),
      android ? readBatteryOptimized() : Promise.resolve(null),
    ]);
    const { registered, connected } = pushReachState();
    const next = checkAlarm({
      platform: android ? 'android' : 'browser',
      permission,
      channels,
      batteryOptimized,
      soundUnlocked: soundUnlocked(),
      registered,
      streamConnected: connected,
    });
    // A later read started meanwhile has the fresher answer.
    if (read === reads) setAlarmItems(next);
  } catch (error) {
    log.note('Alarm check note:', error);
  }
}

/** Keeps the check current for the app's whole run; returns the removal. */
export function watchAlarmCheck(): () => void {
  void refreshAlarmCheck();
  const front = onReturnToFront(() => void setupNotificationChannels().then(refreshAlarmCheck));
  const stopWatching = watchPushReach(() => void refreshAlarmCheck());
  return () => {
    front.remove();
    stopWatching();
  };
}
