// A loud alert is only useful if the system lets it through: this panel shows whether
// notifications may show, leads to the settings that decide it, and lists the Alarm Check.
import { StyleSheet, View } from 'react-native';

import { accentFills, accents } from '../../../theme/colours';
import { useTheme } from '../../../theme/ThemeProvider';
import { Badge, Button, Text } from '../../../components';
import {
  canOpenAlertSettings,
  openAppNotificationSettings,
  openDoNotDisturbSettings,
} from '../../../platform/systemSettings';
import { useAlarmItems } from '../../../alerts/alarmState';
import { AlarmCheckList } from './AlarmCheckList';
import { useNotificationPermission, type Permission } from './useNotificationPermission';

/**
 * The colours come from accentFills because they lie behind the badge's onFill text, whereas the
 * marks of the Alarm Check use accents for the icon itself.
 */
const PERMISSION_PILLS: Record<Permission, { text: string; colour: string }> = {
  granted: { text: 'Allowed', colour: accentFills.green },
  denied: { text: 'Blocked', colour: accentFills.red },
  undetermined: { text: 'Not Asked Yet', colour: accentFills.amber },
};

/**
 * Shown only where the platform has no settings pages to open, so each line has to tell the user
 * what to do without a button for it.
 */
const BROWSER_LINES: Record<Permission, string> = {
  granted: 'This browser lets Korvane show lead alerts as notifications while the app is open in a tab.',
  denied: "This browser blocks notifications from Korvane. Allow them in the browser's site settings for this page.",
  undetermined: 'This browser has not been asked yet. Allow notifications so lead alerts show outside the page.',
};

/**
 * Joins two separate readings: the permission, which decides the pill and the texts, and the alarm
 * items, which are handed on to the list untouched.
 */
export function AlertAccessPanel({
  syncingToken,
  onSyncToken,
}: {
  syncingToken: boolean;
  /**
   * Doubles as the list's action for registering this device. It returns a promise because the
   * list reads the check again once that settles.
   */
  onSyncToken: () => Promise<unknown>;
}) {
  const { colors } = useTheme();
  const { permission, request } = useNotificationPermission(syncingToken);
  const alarmCheck = useAlarmItems();
  // Until the permission is known the whole panel stays away, the Alarm Check included, rather
  // than show a pill that may be wrong. The hooks stand above this return because React needs the
  // same hooks to run in every render.
  if (!permission) return null;
  const pill = PERMISSION_PILLS[permission];

  // The settings buttons depend on the platform and the Allow button on the permission alone, so a
  // phone that has not been asked yet shows all three. Once the answer is granted or denied the
  // Allow button goes.
  return (
    <View style={[styles.panel, { borderColor: colors.borderLight }]}>
      <View style={styles.row}>
        <Text preset="label" style={styles.label}>
          NOTIFICATION PERMISSION
        </Text>
        <Badge label={pill.text} color={accents.onFill} backgroundColor={pill.colour} />
      </View>
      {canOpenAlertSettings ? (
        <>
          <Text preset="text" size="sm" color={colors.textSecondary} style={styles.text}>
            Lead alerts ring through Do Not Disturb only after you grant Korvane Do Not Disturb access, and nothing
            shows while notifications are blocked.
          </Text>
          <View style={styles.row}>
            <Button
              style={styles.grow}
              small
              variant="secondary"
              icon="moon"
              label="Do Not Disturb Access"
              onPress={() => void openDoNotDisturbSettings()}
            />
            <Button
              style={styles.grow}
              small
              variant="secondary"
              icon="settings-outline"
              label="Notification Settings"
              onPress={() => void openAppNotificationSettings()}
            />
          </View>
        </>
      ) : (
        <Text preset="text" size="sm" color={colors.textSecondary} style={styles.text}>
          {BROWSER_LINES[permission]}
        </Text>
      )}
      {permission === 'undetermined' ? (
        <Button small icon="notifications-outline" label="Allow Notifications" onPress={() => void request()} />
      ) : null}
      <AlarmCheckList items={alarmCheck} onRegisterDevice={onSyncToken} />
    </View>
  );
}

/**
 * label takes the free width and leaves the badge at the end of its row; grow on both settings
 * buttons splits their row evenly.
 */
const styles = StyleSheet.create({
  panel: { borderTopWidth: 1, paddingTop: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  grow: { flex: 1 },
  label: { flex: 1 },
  text: { lineHeight: 18 },
});
