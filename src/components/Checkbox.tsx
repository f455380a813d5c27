/*
 * Draws a tick box and its label as one pressable row. It holds no state: `checked` comes in, a
 * press calls `onPress`, and the tick changes only once the parent passes a new value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fontSizes } from '../theme/tokens';
import { spaceKeyPresses } from './choiceKeys';
import { Icon } from './Icon';

export interface CheckboxProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}

/** A tick box with its label; the whole row is the touch target. */
export function Checkbox({ label, checked, onPress, testID }: CheckboxProps) {
  const { colors } = useTheme();
  // The icon is hidden from screen readers, so `aria-checked` is what tells them the state. The
  // space key handling is spread after `onPress`, so a prop of the same name there would win.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      {...spaceKeyPresses(onPress)}
      hitSlop={6}
      testID={testID}
      style={styles.row}
    >
      <Icon
        name={checked ? 'checkbox' : 'square-outline'}
        size={22}
        color={checked ? colors.primary : colors.textMuted}
      />
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  label: { flexShrink: 1, fontSize: fontSizes.base, fontWeight: '600' },
});
