import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { accents, statusFill } from '../theme/colours';
import { useTheme } from '../theme/ThemeProvider';
import { radii, spacing } from '../theme/tokens';
import { useChoiceKeys } from './choiceKeys';
import { DialogFrame } from './DialogFrame';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export interface StatusChoice<K extends string> {
  key: K;
  label: string;
  colour: string;
  /** Drawn before the label; a dot in the status colour without one. */
  icon?: IconName;
}

export interface StatusPickerProps<K extends string> {
  visible: boolean;
  title: string;
  subtitle?: string;
  choices: readonly StatusChoice<K>[];
  /** The lead's status now; its row is marked. */
  current: string | undefined;
  onChoose: (key: K) => void;
  onClose: () => void;
  /** A tap on the card that is not on a row closes the dialog too. */
  closeOnCardPress?: boolean;
  footer?: ReactNode;
  backdropTestID?: string;
  testID?: string;
}

/** A dialog listing the lead statuses, the current one filled in its colour. */
export function StatusPicker<K extends string>({ choices, current, onChoose, ...frame }: StatusPickerProps<K>) {
  const { colors } = useTheme();
  // Arrows only move between rows: choosing one sends it at once.
  const keysFor = useChoiceKeys(choices.length, (index) => onChoose(choices[index].key), false);
  return (
    <DialogFrame closeOnBackdropPress {...frame}>
      <View role="radiogroup" aria-label={frame.title} style={styles.choices}>
        {choices.map((choice, index) => {
          const selected = current === choice.key;
          const foreground = selected ? accents.onFill : choice.colour;
          return (
            <Pressable
              key={choice.key}
              role="radio"
              aria-checked={selected}
              onPress={() => onChoose(choice.key)}
              {...keysFor(index)}
              style={[
                styles.choice,
                // A fill dark enough for the white label, in light and dark themes alike.
                selected
                  ? { backgroundColor: statusFill(choice.key, choice.colour), borderColor: choice.colour }
                  : { backgroundColor: colors.surfaceSecondary, borderColor: colors.borderLight },
              ]}
            >
              {choice.icon ? (
                <Icon name={choice.icon} size={20} color={foreground} />
              ) : (
                <View style={[styles.dot, { backgroundColor: foreground }]} />
              )}
              <Text
                preset="body"
                size="lg"
                color={selected ? accents.onFill : colors.text}
                style={selected ? styles.selectedLabel : styles.label}
              >
                {choice.label}
              </Text>
              {selected ? <Icon name="checkmark" size={20} color={accents.onFill} /> : null}
            </Pressable>
          );
        })}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  choices: { gap: spacing.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: 14,
  },
  dot: { width: 10, height: 10, borderRadius: radii.round },
  label: { flex: 1, fontWeight: '600' },
  selectedLabel: { flex: 1, fontWeight: '800' },
});
