import { Pressable, StyleSheet, Text } from 'react-native';

import { accents } from '../app/theme/colours';
import { useTheme } from '../app/theme/ThemeProvider';
import { fontSizes, radii } from '../app/theme/tokens';
import type { ChoiceKeyProps } from './choiceKeys';
import { Icon, type IconName } from './Icon';

export interface PillProps {
  label: string;
  /** Given, the pill is one choice of a group (a radio, checked when true); else a plain button. */
  active?: boolean;
  onPress?: () => void;
  /** The colour of the active pill; the palette's primary by default. */
  color?: string;
  icon?: IconName;
  /** The group's keyboard handling (`useChoiceKeys`), for a pill that is one of a group's choices. */
  choiceKeys?: ChoiceKeyProps;
  testID?: string;
}

/** A rounded, selectable chip, as in filter rows and choice lists. */
export function Pill({ label, active, onPress, color, icon, choiceKeys, testID }: PillProps) {
  const { colors } = useTheme();
  const accent = color ?? colors.primaryFill;
  const foreground = active ? accents.onFill : colors.textSecondary;
  const choice = active !== undefined;
  return (
    <Pressable
      role={choice ? 'radio' : 'button'}
      aria-checked={choice ? active : undefined}
      onPress={onPress}
      disabled={!onPress}
      testID={testID}
      {...choiceKeys}
      style={[
        styles.pill,
        active
          ? { backgroundColor: accent, borderColor: accent }
          : { backgroundColor: colors.surfaceSecondary, borderColor: colors.outline },
      ]}
    >
      {icon ? <Icon name={icon} size={14} color={foreground} /> : null}
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radii.round,
    borderWidth: 1,
    paddingVertical: 7,
    paddingHorizontal: 14,
  },
  label: { fontSize: fontSizes.md, fontWeight: '600' },
});
