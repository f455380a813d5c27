import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { accents } from '../theme/colours';
import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';
import { Icon, type IconName } from './Icon';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'success' | 'ghost';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** A call is running: the button is dimmed, a small spinner replaces the label and presses are ignored. */
  busy?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  /** Overrides the variant's colour (filled variants: background; others: text and border). */
  colour?: string;
  icon?: IconName;
  small?: boolean;
  /** The name a screen reader says, where the label alone does not say which one ("Delete lead Asha"). */
  accessibilityLabel?: string;
  /** Read the label aloud when it changes, as when it turns into a confirmation ("Copied to Clipboard!"). */
  announceLabel?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  colour,
  icon,
  small = false,
  accessibilityLabel,
  announceLabel = false,
  style,
  testID,
}: ButtonProps) {
  const { colors } = useTheme();
  const filled = variant === 'primary' || variant === 'danger' || variant === 'success';
  const accent =
    colour ??
    {
      primary: colors.primaryFill,
      danger: colors.dangerFill,
      success: colors.successFill,
      secondary: colors.text,
      ghost: colors.primary,
    }[variant];
  const foreground = filled ? accents.onFill : accent;
  const inactive = disabled || busy;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        small && styles.small,
        filled && { backgroundColor: accent },
        variant === 'secondary' && {
          backgroundColor: colors.surfaceSecondary,
          borderColor: colors.outline,
          borderWidth: 1,
        },
        inactive && styles.dimmed,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={small ? 15 : 18} color={foreground} /> : null}
          <Text
            aria-live={announceLabel ? 'polite' : undefined}
            style={[styles.label, small && styles.smallLabel, { color: foreground }]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: radii.lg,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { minHeight: 36, borderRadius: radii.md, paddingHorizontal: 12 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: fontSizes.xl, fontWeight: '700' },
  smallLabel: { fontSize: fontSizes.base },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
