import { Pressable, StyleSheet, Text } from 'react-native';

import { accents, withAlpha } from '../theme/colours';
import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, radii } from '../theme/tokens';
import type { ChoiceKeyProps } from './choiceKeys';
import { CountBadge } from './CountBadge';
import { Icon, type IconName } from './Icon';

export type PillVariant = 'choice' | 'filter';

export interface PillProps {
  label: string;
  /** Given, the pill is one choice of a group (a radio, checked when true); else a plain button. */
  active?: boolean;
  onPress?: () => void;
  /** The colour of the active pill; the palette's primary by default. */
  colour?: string;
  icon?: IconName;
  /**
   * `choice` (the default) sits on a card; `filter` sits on the screen's background in a filter
   * bar: on the surface colour, a little tighter, its label on one line.
   */
  variant?: PillVariant;
  /** A count shown in a small badge after the label. */
  count?: number | null;
  /** The group's keyboard handling (`useChoiceKeys`), for a pill that is one of a group's choices. */
  choiceKeys?: ChoiceKeyProps;
  /** The name it is announced by, where the label alone does not say it all. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A rounded, selectable chip, as in filter rows and choice lists. */
export function Pill({
  label,
  active,
  onPress,
  colour,
  icon,
  variant = 'choice',
  count,
  choiceKeys,
  accessibilityLabel,
  testID,
}: PillProps) {
  const { colors } = useTheme();
  const accent = colour ?? colors.primaryFill;
  const foreground = active ? accents.onFill : colors.textSecondary;
  const choice = active !== undefined;
  const filter = variant === 'filter';
  return (
    <Pressable
      role={choice ? 'radio' : 'button'}
      aria-checked={choice ? active : undefined}
      onPress={onPress}
      disabled={!onPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      {...choiceKeys}
      style={[
        styles.pill,
        filter && styles.filterPill,
        active
          ? { backgroundColor: accent, borderColor: accent }
          : filter
            ? { backgroundColor: colors.surface, borderColor: colors.border }
            : { backgroundColor: colors.surfaceSecondary, borderColor: colors.outline },
      ]}
    >
      {icon ? <Icon name={icon} size={14} color={foreground} /> : null}
      <Text
        numberOfLines={filter ? 1 : undefined}
        style={[styles.label, filter && styles.filterLabel, { color: foreground }]}
      >
        {label}
      </Text>
      {count !== undefined && count !== null ? (
        <CountBadge count={count} active={Boolean(active)} activeFill={withAlpha(accents.onFill, 0.25)} />
      ) : null}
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
  filterPill: { maxWidth: 220, paddingVertical: 6, paddingHorizontal: 12 },
  label: { fontSize: fontSizes.md, fontWeight: '600' },
  filterLabel: { flexShrink: 1 },
});
