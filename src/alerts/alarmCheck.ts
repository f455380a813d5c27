// What a phone (or a browser) needs to ring for a lead, item by item, and for each whether it
// holds: a plain rule over the facts the platform layer reads, so each failing item can be
// checked without a device. The Profile's Alarm Check lists them; the header marks any failure.
import type { ChannelReading } from '../platform/notifications';

/** What the platform could read; null where it cannot be read here. */
export interface AlarmFacts {
  platform: 'android' | 'browser';
  /** The notification permission: "granted", "denied" or "undetermined". */
  permission: string;
  /** The lead channels in use, read back from the system (Android); null when one does not exist. */
  channels?: readonly (ChannelReading | null)[];
  /** The app is under battery optimisation (Android); null when unknown. */
  batteryOptimized?: boolean | null;
  /** The page may play sound: the user has pressed something on it (browser). */
  soundUnlocked?: boolean;
  /** This device's push token is registered with the service; null while that has not run. */
  registered: boolean | null;
  /** The browser's push stream to the service is open. */
  streamConnected?: boolean;
}

export type AlarmItemKey =
  'notifications' | 'channels' | 'doNotDisturb' | 'battery' | 'exactAlarms' | 'registered' | 'pushStream' | 'sound';

/** The one way to mend a failing item: a system screen, or an action in the app. */
export type AlarmFix =
  | 'allowNotifications'
  | 'notificationSettings'
  | 'channelSettings'
  | 'doNotDisturbSettings'
  | 'batterySettings'
  | 'exactAlarmSettings'
  | 'registerDevice'
  | 'enableSound';

export interface AlarmItem {
  key: AlarmItemKey;
  label: string;
  /** "unknown": this app cannot read it on this phone; the button leads to the settings to look. */
  state: 'holds' | 'fails' | 'unknown';
  /** What is wrong, or what to look at; empty when it holds. */
  line: string;
  fix: AlarmFix | null;
  /** The channel to open, for `channelSettings`. */
  channelId?: string;
}

/** Android's importance HIGH: heard and shown at the top; below it the alert goes quiet. */
const IMPORTANCE_HIGH = 6;

const CANNOT_CHECK = "Can't be checked here: open the settings to look.";

function item(
  key: AlarmItemKey,
  label: string,
  holds: boolean | null,
  line: string,
  fix: AlarmFix,
  extra: Partial<AlarmItem> = {},
): AlarmItem {
  if (holds === true) return { key, label, state: 'holds', line: '', fix: null };
  return {
    key,
    label,
    state: holds === null ? 'unknown' : 'fails',
    line: holds === null ? CANNOT_CHECK : line,
    fix,
    ...extra,
  };
}

function permissionItem(permission: string): AlarmItem {
  const granted = permission === 'granted';
  return item(
    'notifications',
    'Notifications on for Korvane',
    granted,
    permission === 'denied' ? 'Notifications are blocked for Korvane.' : 'Korvane has not been allowed to notify yet.',
    permission === 'undetermined' ? 'allowNotifications' : 'notificationSettings',
  );
}

function registeredItem(registered: boolean | null): AlarmItem {
  // Before the registration has run there is nothing to say yet.
  return item(
    'registered',
    'This device registered for instant alerts',
    registered ?? true,
    'The service cannot push to this device: leads arrive only with the sync every 10 seconds.',
    'registerDevice',
  );
}

export function checkAlarm(facts: AlarmFacts): AlarmItem[] {
  if (facts.platform === 'browser') {
    return [
      permissionItem(facts.permission),
      item(
        'pushStream',
        'Push connection to the service open',
        (facts.registered ?? true) && facts.streamConnected !== false,
        'The push connection is down: leads arrive only with the sync every 10 seconds.',
        'registerDevice',
      ),
      item(
        'sound',
        'Sound enabled on this page',
        facts.soundUnlocked !== false,
        'The browser plays no sound until you press something on the page.',
        'enableSound',
      ),
    ];
  }
  const channels = facts.channels ?? [];
  // undefined: every channel is loud; null: one is missing.
  const quiet = channels.find((channel) => !channel || channel.importance < IMPORTANCE_HIGH || !channel.hasSound);
  return [
    permissionItem(facts.permission),
    item(
      'channels',
      'Lead alert channels loud',
      quiet === undefined,
      quiet === null
        ? 'A lead alert channel is missing: open the app once more to set it up.'
        : 'A lead alert channel was lowered, muted or stripped of its sound.',
      'channelSettings',
      quiet ? { channelId: quiet.id } : {},
    ),
    item(
      'doNotDisturb',
      'Rings through Do Not Disturb',
      channels.length > 0 && channels.every((channel) => channel?.bypassDnd),
      'Grant Korvane Do Not Disturb access, then come back to the app.',
      'doNotDisturbSettings',
    ),
    item(
      'battery',
      'Battery optimisation off for Korvane',
      facts.batteryOptimized === undefined || facts.batteryOptimized === null ? null : !facts.batteryOptimized,
      'Battery optimisation may hold back lead alerts while the phone sleeps.',
      'batterySettings',
    ),
    // No module of ours can read whether exact alarms are allowed.
    item('exactAlarms', 'Exact alarms on', null, '', 'exactAlarmSettings'),
    registeredItem(facts.registered),
  ];
}

/** True when an item is known to fail; items that cannot be read do not raise the alarm. */
export function alarmFails(items: readonly AlarmItem[]): boolean {
  return items.some((entry) => entry.state === 'fails');
}
