/*
 * Draws the light and dark modes as a radio group whose mark comes from the theme provider, with
 * no state of its own. A press, Space or an arrow key calls the provider's setThemeMode, and the
 * mark moves once isDark changes. Each option becomes a card or a compact button by whether its
 * own choice has a line.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ThemeMode } from '../theme/palettes';
import { useTheme } from '../theme/ThemeProvider';
import { radii, spacing } from '../theme/tokens';
import { useChoiceKeys } from './choiceKeys';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export interface ThemeChoice {
  label: string;
  icon: IconName;
  /** A line under the label; given, each choice is drawn as a card. */
  line?: string;
}

export interface ThemeSwitchProps {
  choices: Record<ThemeMode, ThemeChoice>;
}

/**
 * This order is both the drawing order and the arrow-key order, as the indexes given to keysFor
 * point into this array.
 */
const MODES: ThemeMode[] = ['light', 'dark'];

/** The light and dark choices side by side; the current one is marked, a press sets the mode. */
export function ThemeSwitch({ choices }: ThemeSwitchProps) {
  const { isDark, colors, setThemeMode } = useTheme();
  // The third argument keeps its default, so an arrow key sets the mode as well as moving the
  // focus. The step wraps: ArrowRight on dark, index 1, gives (1 + 1 + 2) % 2 = 0, which is light.
  const keysFor = useChoiceKeys(MODES.length, (index) => void setThemeMode(MODES[index]));
  return (
    <View role="radiogroup" aria-label="Theme" style={styles.row}>
      {MODES.map((mode, index) => {
        const { label, icon, line } = choices[mode];
        // Comparing two booleans marks exactly one option: with isDark false, light gives false
        // === false, so true, and dark gives true === false, so false.
        const selected = (mode === 'dark') === isDark;
        const tint = selected ? colors.primary : colors.textSecondary;
        const look = {
          borderColor: selected ? colors.primary : colors.outline,
          backgroundColor: selected ? colors.primaryLight : colors.surfaceSecondary,
        };
        return (
          <Pressable
            key={mode}
            role="radio"
            accessibilityLabel={label}
            aria-checked={selected}
            onPress={() => void setThemeMode(mode)}
            {...keysFor(index)}
            style={[line ? styles.card : styles.button, look]}
          >
            {line ? (
              <>
                <View style={styles.cardIcons}>
                  <Icon name={icon} size={22} color={selected ? colors.primary : colors.textMuted} />
                  {selected ? <Icon name="checkmark-circle" size={20} color={colors.primary} /> : null}
                </View>
                <Text preset="body" color={colors.text} style={styles.strong}>
                  {label}
                </Text>
                <Text preset="caption">{line}</Text>
              </>
            ) : (
              <>
                <Icon name={icon} size={16} color={tint} />
                <Text preset="body" size="base" color={tint} style={styles.strong}>
                  {label}
                </Text>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingVertical: 10,
  },
  card: { flex: 1, borderWidth: 1.5, borderRadius: radii.xl, padding: spacing.md, gap: 6 },
  cardIcons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  strong: { fontWeight: '700' },
});
