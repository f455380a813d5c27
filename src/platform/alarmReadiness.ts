// What Android says about battery optimisation, beside the channels (platform/notifications).
// Whether exact alarms are allowed cannot be read through the installed modules
// (expo-notifications asks AlarmManager.canScheduleExactAlarms() only for its own scheduling:
// ExpoSchedulingDelegate.kt line 106), nor Do Not Disturb access itself: the channels' read-back
// Do Not Disturb bypass stands for the grant having taken effect.
import * as Battery from 'expo-battery';

import { log } from './log';

/**
 * PowerManager.isIgnoringBatteryOptimizations, negated (expo-battery's BatteryModule.kt lines
 * 88-91); null when it cannot be asked.
 */
export async function readBatteryOptimized(): Promise<boolean | null> {
  try {
    return await Battery.isBatteryOptimizationEnabledAsync();
  } catch (error) {
    log.note('Battery optimisation note:', error);
    return null;
  }
}

/** The page's sound needs no unlocking on a phone. */
export function soundUnlocked(): boolean {
  return true;
}
