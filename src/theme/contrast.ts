// WCAG 2.1 contrast, for checking the palette's text pairs in tests.

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads `#rgb`, `#rrggbb`, `#rrggbbaa` and `rgba(r, g, b, a)` / `rgb(r, g, b)`. */
export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const byte = (at: number) => Number.parseInt(digits.slice(at, at + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (!fn) throw new Error(`Not a colour: ${text}`);
  return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
}

/** The colour seen when `top` (possibly see-through) lies over each of `layers`, last one at the bottom. */
export function flatten(top: string, ...layers: string[]): Rgba {
  const stack = [top, ...layers].map(parseColour).reverse();
  return stack.reduce((under, over) => ({
    r: over.r * over.a + under.r * (1 - over.a),
    g: over.g * over.a + under.g * (1 - over.a),
    b: over.b * over.a + under.b * (1 - over.a),
    a: 1,
  }));
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio of a foreground over a background; either may be see-through, in which
 * case `under` lists what lies beneath, from the nearest layer down to an opaque one.
 */
export function contrastRatio(foreground: string, background: string, ...under: string[]): number {
  const back = flatten(background, ...under);
  const front = flatten(foreground, background, ...under);
  const [light, dark] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function hex({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The colour itself when it reads on the background (`under` as for `contrastRatio`), else the
 * nearest shade towards black or white (whichever the background calls for) that does.
 */
export function readableShade(colour: string, background: string, under: string[] = [], minimum = 4.5): string {
  if (contrastRatio(colour, background, ...under) >= minimum) return colour;
  const back = flatten(background, ...under);
  const towards = luminance(back) > 0.18 ? 0 : 255;
  const start = flatten(colour, background, ...under);
  for (let step = 1; step <= 20; step += 1) {
    const t = step / 20;
    const mixed = hex({
      r: start.r + (towards - start.r) * t,
      g: start.g + (towards - start.g) * t,
      b: start.b + (towards - start.b) * t,
      a: 1,
    });
    if (contrastRatio(mixed, background, ...under) >= minimum) return mixed;
  }
  return towards === 0 ? '#000000' : '#ffffff';
}
