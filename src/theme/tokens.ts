import type { ViewStyle } from 'react-native';

// Named steps for every size a screen draws with, so the same thing is the same size everywhere.

export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const fontSizes = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  base: 14,
  lg: 15,
  xl: 16,
  xxl: 17,
  title: 18,
  heading: 20,
  display: 22,
  hero: 24,
} as const;

/** The weights text is drawn in. */
export const fontWeights = { medium: '500', semibold: '600', bold: '700', heavy: '800' } as const;

export const radii = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  card: 16,
  panel: 18,
  dialog: 20,
  sheet: 24,
  /** Pills, chips and round avatars (any size). */
  round: 999,
} as const;

type Elevation = Pick<ViewStyle, 'shadowOffset' | 'shadowRadius' | 'elevation'>;

/** Shadow shapes; the shadow's colour comes from the palette (`shadowColor`). */
export const elevation: Record<'raised', Elevation> = {
  raised: { shadowOffset: { width: 0, height: 10 }, shadowRadius: 24, elevation: 4 },
};

export type FontSizeStep = keyof typeof fontSizes;
export type FontWeightStep = keyof typeof fontWeights;

/** Round avatars: the circle and its letter. */
export const avatarSizes = {
  sm: { box: 32, letter: fontSizes.lg },
  md: { box: 40, letter: fontSizes.xxl },
  lg: { box: 46, letter: fontSizes.heading },
  xl: { box: 56, letter: fontSizes.hero },
} as const;

/**
 * Widths of the desk layout (the browser at a desk): the navigation rail, the centred column of
 * a tab, the narrower column of text-led pages and one lead, and the lead list beside a lead.
 */
export const layoutWidths = { rail: 208, column: 1180, readable: 760, leadList: 440 } as const;
