/*
 * Draws a small pill of text with an optional icon in front. The caller supplies both colours, so
 * the badge never reads the theme, and the icon takes the text's colour.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { fontSizes, radii } from '../theme/tokens';

export interface BadgeProps {
  label: string;
  color: string;
  backgroundColor: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A small coloured label: a status, a tone's tag, a count. */
export function Badge({ label, color, backgroundColor, icon, style, testID }: BadgeProps) {
  // `style` comes last, so a caller's value wins over the badge's own, even over
  // `backgroundColor`.
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor }, style]}>
      {icon ? <Icon name={icon} size={12} color={color} /> : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the badge as wide as its content in a column parent that would otherwise
 * stretch it.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: radii.round,
    paddingVertical: 3,
    paddingHorizontal: 9,
  },
  label: { fontSize: fontSizes.xs, fontWeight: '700', letterSpacing: 0.3 },
});
