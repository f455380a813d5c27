import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { ICON_GLYPHS } from './iconGlyphs';

/** The Ionicons font, drawn with the glyphs the app uses only. */
const IconSet = createIconSet(
  ICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export type IconName = keyof typeof ICON_GLYPHS;

/** The font file under the family name the icons ask for (preloaded at start-up). */
export const ICON_FONT = IconSet.font;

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
  return <IconSet aria-hidden name={name} size={size} color={color} style={style} testID={testID} />;
}

/** Whether a name read from outside (a table, the service) is a glyph the app draws. */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name);
}
