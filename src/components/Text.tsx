import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import type { ThemePalette } from '../theme/palettes';
import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, fontWeights, type FontSizeStep, type FontWeightStep } from '../theme/tokens';

export type TextPreset = 'title' | 'heading' | 'body' | 'caption' | 'label' | 'text' | 'span';

export interface TextProps extends NativeTextProps {
  /**
   * The look: a dialog or screen title, a section heading, running text, a small line, an
   * upper-case label, a plain line in the text colour, or a run inside another text (which keeps
   * its parent's look and changes only what it is given).
   */
  preset?: TextPreset;
  /** A step of the font-size scale, where the preset's own size does not fit. */
  size?: FontSizeStep;
  /** A step of the weight scale, where the preset's own weight does not fit. */
  weight?: FontWeightStep;
  /** Overrides the preset's palette colour. */
  color?: string;
}

const PRESET_COLOUR: Record<TextPreset, keyof ThemePalette | null> = {
  title: 'text',
  heading: 'text',
  body: 'textSecondary',
  caption: 'textMuted',
  label: 'textMuted',
  text: 'text',
  span: null,
};

/** Text in the theme's colours and sizes; titles and headings are announced as headings. */
export function Text({ preset = 'body', size, weight, color, style, ...rest }: TextProps) {
  const { colors } = useTheme();
  const heading = preset === 'title' || preset === 'heading';
  const role = PRESET_COLOUR[preset];
  const colour = color ?? (role ? (colors[role] as string) : undefined);
  return (
    <NativeText
      role={heading ? 'heading' : undefined}
      aria-level={preset === 'title' ? 2 : preset === 'heading' ? 3 : undefined}
      {...rest}
      style={[
        styles[preset],
        colour ? { color: colour } : null,
        size ? { fontSize: fontSizes[size] } : null,
        weight ? { fontWeight: fontWeights[weight] } : null,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '800' },
  heading: { fontSize: fontSizes.xl, fontWeight: '800' },
  body: { fontSize: fontSizes.md, lineHeight: 19 },
  caption: { fontSize: fontSizes.sm },
  label: { fontSize: fontSizes.xs, fontWeight: '800', letterSpacing: 0.6 },
  text: { fontSize: fontSizes.base },
  span: {},
});
