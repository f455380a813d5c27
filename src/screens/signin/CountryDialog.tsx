/*
 * Lets the user pick one country from a list of radio rows in a dialog. The parent holds both the
 * visibility and the choice: a press, or a key handled by useChoiceKeys, reports the country's
 * name through onChoose, and the new mark appears when `chosen` comes back changed.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme/ThemeProvider';
import { radii } from '../../theme/tokens';
import { DialogFrame, Icon, Text, useChoiceKeys } from '../../components';
import { COUNTRY_OPTIONS } from './countries';

interface CountryDialogProps {
  visible: boolean;
  /**
   * A country name, compared exactly with the options; a name not in the list leaves every row
   * unmarked.
   */
  chosen: string;
  /**
   * Receives the name, not the dial code. This component does not call onClose after it, so the
   * parent has to hide the dialog.
   */
  onChoose: (country: string) => void;
  onClose: () => void;
}

export function CountryDialog({ visible, chosen, onChoose, onClose }: CountryDialogProps) {
  const { colors } = useTheme();
  // Arrows only move between rows: choosing one closes the dialog.
  const keysFor = useChoiceKeys(COUNTRY_OPTIONS.length, (index) => onChoose(COUNTRY_OPTIONS[index].name), false);
  return (
    <DialogFrame
      visible={visible}
      title="Select Your Country"
      onClose={onClose}
      closeOnBackdropPress
      testID="country-dialog"
    >
      <View role="radiogroup" aria-label="Select Your Country" style={styles.rows}>
        {COUNTRY_OPTIONS.map((country, index) => {
          // Drives the radio state, the highlight, the bold name and the check mark together, so
          // they cannot disagree.
          const selected = country.name === chosen;
          return (
            <Pressable
              key={country.name}
              role="radio"
              aria-checked={selected}
              onPress={() => onChoose(country.name)}
              {...keysFor(index)}
              style={[
                styles.row,
                { borderColor: colors.borderLight },
                selected && { backgroundColor: colors.primaryLight, borderColor: colors.primary },
              ]}
            >
              <Text preset="text" size="display">
                {country.flag}
              </Text>
              <Text preset="text" size="lg" weight={selected ? 'bold' : undefined} style={styles.name}>
                {country.name}
              </Text>
              {country.dialCode ? (
                <Text preset="text" color={colors.textMuted}>
                  {country.dialCode}
                </Text>
              ) : null}
              {selected ? <Icon name="checkmark-circle" size={20} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </View>
    </DialogFrame>
  );
}

/**
 * The name takes the free width, which pushes the dial code and check mark to the row's end.
 */
const styles = StyleSheet.create({
  rows: { gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  name: { flex: 1 },
});
