import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { accents } from '../theme/colours';
import { useTheme } from '../theme/ThemeProvider';
import { avatarSizes, radii } from '../theme/tokens';

export interface AvatarProps {
  /** The name's first letter, or whatever stands for the person. */
  letter: string;
  size?: keyof typeof avatarSizes;
  /** The circle's fill; the palette's primary by default. */
  background?: string;
  /** The letter's colour; white on the fill by default. */
  color?: string;
  /** Makes the avatar a button (the header's opens the profile). */
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** A person's initial in a filled circle. */
export function Avatar({ letter, size = 'md', background, color, onPress, accessibilityLabel, style }: AvatarProps) {
  const { colors } = useTheme();
  const { box, letter: letterSize } = avatarSizes[size];
  const circle = [styles.circle, { width: box, height: box, backgroundColor: background ?? colors.primaryFill }, style];
  const content = (
    <Text style={[styles.letter, { fontSize: letterSize, color: color ?? accents.onFill }]}>{letter}</Text>
  );
  if (onPress)
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={circle}>
        {content}
      </Pressable>
    );
  return <View style={circle}>{content}</View>;
}

const styles = StyleSheet.create({
  circle: { borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '800' },
});
