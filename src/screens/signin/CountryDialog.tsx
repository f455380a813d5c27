import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../app/theme/ThemeProvider';
import { fontSizes, radii } from '../../app/theme/tokens';
import { DialogFrame, Icon } from '../../components';
import { COUNTRY_OPTIONS } from './countries';

interface CountryDialogProps {
  visible: boolean;
  chosen: string;
  onChoose: (country: string) => void;
  onClose: () => void;
}

export function CountryDialog({ visible, chosen, onChoose, onClose }: CountryDialogProps) {
  const { colors } = useTheme();
  return (
    <DialogFrame
      visible={visible}
      title="Select Your Country"
      onClose={onClose}
      closeOnBackdropPress
      testID="country-dialog"
    >
      {COUNTRY_OPTIONS.map((country) => {
        const selected = country.name === chosen;
        return (
          <Pressable
            key={country.name}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChoose(country.name)}
            style={[
              styles.row,
              { borderColor: colors.borderLight },
              selected && { backgroundColor: colors.primaryLight, borderColor: colors.primary },
            ]}
          >
            <Text style={styles.flag}>{country.flag}</Text>
            <Text style={[styles.name, { color: colors.text }, selected && styles.chosenName]}>{country.name}</Text>
            {country.dialCode ? (
              <Text style={[styles.code, { color: colors.textMuted }]}>{country.dialCode}</Text>
            ) : null}
            {selected ? <Icon name="checkmark-circle" size={20} color={colors.primary} /> : null}
          </Pressable>
        );
      })}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  flag: { fontSize: fontSizes.display },
  name: { flex: 1, fontSize: fontSizes.lg },
  chosenName: { fontWeight: '700' },
  code: { fontSize: fontSizes.base },
});
