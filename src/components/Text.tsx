import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import type { ThemePalette } from '../theme/palettes';
import { useTheme } from '../theme/ThemeProvider';
import { fontSizes, type FontSizeStep } from '../theme/tokens';

export type TextPreset = 'title' | 'heading' | 'body' | 'caption' | 'label';

export interface TextProps extends NativeTextProps {
  /** The look: a dialog or screen title, a section heading, running text, a small line, an upper-case label. */
  preset?: TextPreset;
  /** A step of the font-size scale, where the preset's own size does not fit. */
  size?: FontSizeStep;
  /** Overrides the preset's palette colour. */
  color?: string;
}

const PRESET_COLOUR: Record<TextPreset, keyof ThemePalette> = {
  title: 'text',
  heading: 'text',
  body: 'textSecondary',
  caption: 'textMuted',
  label: 'textMuted',
};

/** Text in the theme's colours and sizes; titles and headings are announced as headings. */
export function Text({ preset = 'body', size, color, style, ...rest }: TextProps) {
  const { colors } = useTheme();
  const heading = preset === 'title' || preset === 'heading';
  return (
    <NativeText
      role={heading ? 'heading' : undefined}
      aria-level={preset === 'title' ? 2 : preset === 'heading' ? 3 : undefined}
      {...rest}
      style={[
        styles[preset],
        { color: color ?? (colors[PRESET_COLOUR[preset]] as string) },
        size ? { fontSize: fontSizes[size] } : null,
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
});
