// A page cannot open the operating system's Do Not Disturb or the browser's site settings;
// the notification permission is all it can read and ask for (platform/notifications).
export const canOpenAlertSettings = false;

export async function openDoNotDisturbSettings(): Promise<boolean> {
  return false;
}

export async function openAppNotificationSettings(): Promise<boolean> {
  return false;
}

export async function openChannelSettings(_channelId: string): Promise<boolean> {
  return false;
}

export async function openBatteryOptimizationSettings(): Promise<boolean> {
  return false;
}

export async function openExactAlarmSettings(): Promise<boolean> {
  return false;
}
