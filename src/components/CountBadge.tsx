import { StyleSheet, Text, View } from 'react-native';

import { accents } from '../theme/colours';
import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';

export interface CountBadgeProps {
  count: number;
  /** On a chosen pill or chip: white on `activeFill`; else muted on the secondary surface. */
  active: boolean;
  activeFill: string;
}

/** The small rounded count beside a filter's label. */
export function CountBadge({ count, active, activeFill }: CountBadgeProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.badge, { backgroundColor: active ? activeFill : colors.surfaceSecondary }]}>
      <Text style={[styles.count, { color: active ? accents.onFill : colors.textMuted }]}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    borderRadius: radii.round,
    paddingHorizontal: 6,
    paddingVertical: 1,
    alignItems: 'center',
  },
  count: { fontSize: fontSizes.xs, fontWeight: '800' },
});
