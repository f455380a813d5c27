// The Profile tab's rules that need no screen: the role line, the reminder texts,
// the token sync confirmation and failure texts.
import { REMINDER_INTERVALS } from '../../../domain/tones';
import type { WorkspaceUser } from '../shell/workspaceTypes';

type RoleFlags = Pick<WorkspaceUser, 'is_super_admin' | 'is_staff' | 'is_sub_client'>;

/** The badge under the user's name; the first matching role wins. */
export function roleLine(user: RoleFlags): string {
  if (user.is_super_admin) return 'Administrator • Korvane Enterprise';
  if (user.is_staff) return 'Agency Staff (Lead Manager) • Korvane';
  if (user.is_sub_client) return 'Sub-Client Workspace';
  return 'Agency Partner • Korvane';
}

/** The interval's label, or the key itself for one the table lacks (the service may send others). */
export function reminderLabel(key: string): string {
  return REMINDER_INTERVALS.find((interval) => interval.key === key)?.label ?? key;
}

/** The status pill over the reminder grid: grey while reminders are off, blue otherwise. */
export function reminderPill(key: string): { text: string; active: boolean } {
  return key === 'off' ? { text: 'Repeat: OFF', active: false } : { text: `Every ${key.toUpperCase()}`, active: true };
}

export function reminderSavedMessage(key: string): string {
  return key === 'off'
    ? 'Reminders disabled. You will only receive the initial lead alert.'
    : `Repeat alert will sound every ${reminderLabel(key)} if a new lead remains unprocessed.`;
}

const TOKEN_PREVIEW_LENGTH = 35;

export function tokenSyncedMessage(origin: string, deviceName: string, token: string): string {
  return [
    `Device token has been registered to your account on ${origin}.`,
    '',
    `Device: ${deviceName}`,
    `Token: ${token.slice(0, TOKEN_PREVIEW_LENGTH)}...`,
  ].join('\n');
}
