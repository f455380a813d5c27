/*
 * Draws a lead's status as a small bordered, rounded label. The status goes as given, undefined
 * included, to one helper for the wording and another for the colours, so no status is singled out
 * here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';
import { statusBadgeText } from '../domain/leadStatus';
import { statusBadgeColours } from '../theme/colours';
import { Icon } from './Icon';

/** A lead's status, upper-cased in its colours; with a chevron where tapping it changes the status. */
export function StatusBadge({ status, chevron = false }: { status: string | undefined; chevron?: boolean }) {
  const { isDark } = useTheme();
  // One lookup gives the background, border and text colours; the chevron reuses the text colour,
  // so the two match in either theme.
  const colours = statusBadgeColours(status, isDark);
  return (
    <View style={[styles.badge, { backgroundColor: colours.background, borderColor: colours.border }]}>
      <Text style={[styles.text, { color: colours.text }]}>{statusBadgeText(status)}</Text>
      {chevron ? <Icon name="chevron-down" size={12} color={colours.text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: radii.round,
    paddingVertical: 3,
    paddingHorizontal: 8,
  },
  text: { fontSize: fontSizes.xxs, fontWeight: '800', letterSpacing: 0.4 },
});
