import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radii, spacing } from '../theme/tokens';

export interface CardProps extends Omit<PressableProps, 'style' | 'children'> {
  children: ReactNode;
  /** The tighter card of list rows and counters. */
  compact?: boolean;
  /** A border in this colour instead of the faint one (a danger zone). */
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** A rounded panel on the surface colour; pressable when given `onPress`. */
export function Card({ children, compact = false, borderColor, style, onPress, ...rest }: CardProps) {
  const { colors } = useTheme();
  const look = [
    compact ? styles.compact : styles.card,
    { backgroundColor: colors.surface, borderColor: borderColor ?? colors.borderLight },
    style,
  ];
  if (!onPress)
    return (
      <View testID={rest.testID} style={look}>
        {children}
      </View>
    );
  return (
    <Pressable {...rest} onPress={onPress} style={look}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radii.card, padding: spacing.lg, gap: spacing.sm },
  compact: { borderWidth: 1, borderRadius: radii.xl, padding: spacing.md, gap: spacing.sm },
});
