/*
 * Draws a centred column for an empty list: an icon in a circle, a title, then an optional message
 * and action. The texts and the action come from the caller; the colours come from the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';
import { Icon, type IconName } from './Icon';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message?: string;
  /** An optional action under the text, e.g. a button. */
  children?: ReactNode;
}

/** What a list shows when it has nothing to show. */
export function EmptyState({ icon, title, message, children }: EmptyStateProps) {
  const { colors } = useTheme();
  // An empty `message` counts as absent, so no blank line or extra gap is left. Children are
  // placed as they come, with no wrapper, and so share the column's gap and centring.
  return (
    <View style={styles.container}>
      <View style={[styles.iconCircle, { backgroundColor: colors.surfaceSecondary }]}>
        <Icon name={icon} size={34} color={colors.textMuted} />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {message ? <Text style={[styles.message, { color: colors.textMuted }]}>{message}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The circle's margin adds to the column's gap: 10 + 4 puts 14 between the icon and the title,
 * against 10 between the other parts.
 */
const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 10 },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: fontSizes.base, lineHeight: 20, textAlign: 'center' },
});
