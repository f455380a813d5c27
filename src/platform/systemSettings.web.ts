// In the browser the page can only read and ask for the notification permission; the
// operating system's Do Not Disturb and the browser's site settings are out of its reach.
import type { NotificationPermission } from './systemSettings';

export type { NotificationPermission };

export const canOpenAlertSettings = false;

function browserNotification(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

function toPermission(permission: string): NotificationPermission {
  return permission === 'granted' || permission === 'denied' ? permission : 'undetermined';
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  const api = browserNotification();
  return api ? toPermission(api.permission) : 'unsupported';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const api = browserNotification();
  if (!api) return 'unsupported';
  try {
    return toPermission(await api.requestPermission());
  } catch {
    return toPermission(api.permission);
  }
}

export async function openDoNotDisturbSettings(): Promise<boolean> {
  return false;
}

export async function openAppNotificationSettings(): Promise<boolean> {
  return false;
}
