import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A glyph of the app's icon font (Ionicons). Always beside a text or inside a labelled control,
 * so it is hidden from screen readers: its private-use character would end up in names.
 */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  return <Ionicons aria-hidden name={name} size={size} color={color} style={style} testID={testID} />;
}

/** Whether a name read from outside (a table, the service) is a glyph of the font. */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(Ionicons.glyphMap, name);
}
