import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { ICON_GLYPHS } from './iconGlyphs';

/**
 * The family the glyphs are drawn in: the font file's name, which is how Android finds a font
 * in the app's assets; the browser page declares it under this name (`declareIconFont`).
 */
export const ICON_FONT_FAMILY = 'Ionicons';

export type IconName = keyof typeof ICON_GLYPHS;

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
  return (
    <Text
      aria-hidden
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, styles.glyph]}
      testID={testID}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The font has one face: a bold or italic parent must not ask for another.
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

/** Whether a name read from outside (a table, the service) is a glyph the app draws. */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name);
}
