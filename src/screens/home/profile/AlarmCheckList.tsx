// The Alarm Check: what this phone needs to ring for a lead, each item with whether it holds and,
// when it does not, the one button to the screen that mends it.
import { StyleSheet, View } from 'react-native';

import type { AlarmFix, AlarmItem } from '../../../alerts/alarmCheck';
import { refreshAlarmCheck } from '../../../alerts/alarmWatch';
import { Button, Icon, Text, type IconName } from '../../../components';
import {
  openAppNotificationSettings,
  openBatteryOptimizationSettings,
  openChannelSettings,
  openDoNotDisturbSettings,
  openExactAlarmSettings,
} from '../../../platform/systemSettings';
import { accents } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';

// "Allow Notifications" is the panel's own button, above the list.
const FIXES: Record<Exclude<AlarmFix, 'allowNotifications'>, { label: string; icon: IconName }> = {
  notificationSettings: { label: 'Open Notification Settings', icon: 'settings-outline' },
  channelSettings: { label: 'Open Channel Settings', icon: 'volume-high' },
  doNotDisturbSettings: { label: 'Open Do Not Disturb Access', icon: 'moon' },
  batterySettings: { label: 'Open Battery Optimisation', icon: 'battery-half' },
  exactAlarmSettings: { label: 'Open Alarms & Reminders', icon: 'alarm-outline' },
  registerDevice: { label: 'Register This Device', icon: 'sync' },
  // The press itself is the gesture the browser waits for.
  enableSound: { label: 'Enable Sound', icon: 'volume-high' },
};

/**
 * Turns an item's fix into the one call that carries it out and returns its promise, which the
 * button needs in order to read the check again afterwards. Registration is passed in because the
 * parent owns it; the other calls go straight to the platform.
 */
function runFix(entry: AlarmItem, registerDevice: () => Promise<unknown>): Promise<unknown> {
  switch (entry.fix) {
    case 'registerDevice':
      return registerDevice();
    case 'notificationSettings':
      return openAppNotificationSettings();
    case 'channelSettings':
      // An item may come without a channel id. The app's general notification page then stands in,
      // so the button still leads somewhere useful.
      return entry.channelId ? openChannelSettings(entry.channelId) : openAppNotificationSettings();
    case 'doNotDisturbSettings':
      return openDoNotDisturbSettings();
    case 'batterySettings':
      return openBatteryOptimizationSettings();
    case 'exactAlarmSettings':
      return openExactAlarmSettings();
    // Nothing is opened here. For enableSound the press has already done the work and only the
    // re-read that follows matters; the other two get no button in the list, but the switch has to
    // return a promise for them as well.
    case 'enableSound':
    case 'allowNotifications':
    case null:
      return Promise.resolve();
  }
}

/**
 * Typed by the item's state, so a new state in AlarmItem does not compile until it has a mark
 * here.
 */
const MARKS: Record<AlarmItem['state'], { icon: IconName; colour: string; text: string }> = {
  holds: { icon: 'checkmark-circle', colour: accents.green, text: 'OK' },
  fails: { icon: 'warning', colour: accents.red, text: 'Needs attention' },
  unknown: { icon: 'help-circle', colour: accents.amber, text: 'Check it yourself' },
};

/**
 * Keeps no state of its own: a row changes only when the parent passes new items, which is why a
 * fix ends by asking for a fresh check.
 */
export function AlarmCheckList({
  items,
  onRegisterDevice,
}: {
  items: readonly AlarmItem[];
  onRegisterDevice: () => Promise<unknown>;
}) {
  const { colors } = useTheme();
  // Without items the heading is left out too, so no empty list is announced.
  if (items.length === 0) return null;
  return (
    <View style={styles.list} role="list" aria-label="Alarm check">
      <Text preset="label">ALARM CHECK</Text>
      {items.map((entry) => {
        const mark = MARKS[entry.state];
        // Leaving out allowNotifications also narrows the key to those FIXES holds. The button
        // depends on the fix and not on the state, so an item marked unknown can still offer one.
        const fix = entry.fix && entry.fix !== 'allowNotifications' ? FIXES[entry.fix] : null;
        // In onPress the re-read is chained with finally, so it runs whether the fix resolved or
        // failed.
        return (
          <View key={entry.key} role="listitem" testID={`alarm-check-${entry.key}`} style={styles.item}>
            <View style={styles.row}>
              <Icon name={mark.icon} size={18} color={mark.colour} />
              <Text preset="text" weight="bold" style={styles.grow}>
                {entry.label}
              </Text>
              <Text preset="caption" color={colors.textSecondary}>
                {mark.text}
              </Text>
            </View>
            {entry.line ? (
              <Text preset="caption" color={colors.textSecondary}>
                {entry.line}
              </Text>
            ) : null}
            {fix ? (
              <Button
                small
                variant="secondary"
                icon={fix.icon}
                label={fix.label}
                onPress={() => void runFix(entry, onRegisterDevice).finally(() => void refreshAlarmCheck())}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * grow gives the label the free width, which pushes the state text to the end of the row.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  item: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
