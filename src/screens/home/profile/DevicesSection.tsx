// Where the account's alerts ring, and whether they still reach each phone.
import { StyleSheet, View } from 'react-native';

import { Badge, Icon, Section, Text } from '../../../components';
import { lastAlertLine } from '../../../domain/alertReach';
import type { Device } from '../../../service/records';
import { useTheme } from '../../../theme/ThemeProvider';
import { radii, spacing } from '../../../theme/tokens';
import { useDevices } from './useDevices';

/**
 * The fallback uses || so that a blank name counts as missing, just as null does: a name of two
 * spaces trims to nothing and gives "Browser" on the web and "Phone" on any other platform.
 */
const deviceName = (device: Device) => device.device_name?.trim() || (device.platform === 'web' ? 'Browser' : 'Phone');

/**
 * The hook supplies the time along with the devices, so every row reckons its last alert against
 * the same moment.
 */
export function DevicesSection({ pushToken }: { pushToken: string | null }) {
  const { colors } = useTheme();
  const { devices, now } = useDevices(pushToken);
  // Null and an empty list differ: null means there is no answer to show and hides the section,
  // while an empty list is an answer and gets its own sentence. Merging them would tell a user
  // whose read failed that no device rings.
  if (devices === null) return null;
  return (
    <Section title="Your Devices" line="Where your lead alerts ring, and when one last reached each">
      {devices.length === 0 ? (
        <Text preset="body" color={colors.textMuted}>
          No device receives your lead alerts yet.
        </Text>
      ) : (
        devices.map((device) => (
          <View
            key={device.id}
            testID={`device-${device.id}`}
            style={[styles.device, { borderColor: colors.border, backgroundColor: colors.surfaceSecondary }]}
          >
            <Icon
              name={device.platform === 'web' ? 'desktop-outline' : 'phone-portrait-outline'}
              size={20}
              color={colors.textMuted}
            />
            <View style={styles.grow}>
              <View style={styles.row}>
                <Text preset="text" weight="bold">
                  {deviceName(device)}
                </Text>
                {device.this_device ? (
                  <Badge label="This device" color={colors.primary} backgroundColor={colors.primaryLight} />
                ) : null}
              </View>
              <Text preset="caption" color={colors.textSecondary}>
                {lastAlertLine(device.last_alert_confirmed_at, now)}
              </Text>
            </View>
          </View>
        ))
      )}
    </Section>
  );
}

/**
 * Wrapping lets the badge drop below a long device name on a narrow screen.
 */
const styles = StyleSheet.create({
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  grow: { flex: 1, gap: spacing.xxs },
});
