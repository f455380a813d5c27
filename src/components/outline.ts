import type { ThemePalette } from '../app/theme/palettes';

/**
 * The outline of a chip or a secondary button drawn on the secondary surface. The dark
 * palette's border is that same surface colour, so there the lighter line is used instead.
 */
export function outlineColour(colors: ThemePalette, isDark: boolean): string {
  return isDark ? colors.borderLight : colors.border;
}
