/*
 * Checks the contrast arithmetic first, then uses it to hold both palettes to 4.5:1 for text and
 * 3:1 for input borders. For each mode, pairs builds rows of a text colour and its stack of
 * layers, nearest first, and every row becomes its own test.
 */
import { accentFills, accents, LEAD_STATUS_FILLS, STATUS_BADGE_COLOURS, withAlpha } from './colours';
import { contrastRatio, readableShade } from './contrast';
import { themes, type ThemeMode } from './palettes';

// Black on white gives (1 + 0.05) / (0 + 0.05) = 21. Half-transparent black over white flattens to
// a mid grey before it is measured. One digit of precision accepts a difference below 0.05.
test.each([
  ['#ffffff', '#000000', [], 21],
  ['#777777', '#ffffff', [], 4.48],
  ['rgba(0, 0, 0, 0.5)', '#ffffff', [], 3.95],
  ['#ef4444', 'rgba(239, 68, 68, 0.15)', ['#ffffff'], 3.09],
])('contrast of %s on %s over %j is %d', (front, back, under, ratio) => {
  expect(contrastRatio(front, back, ...under)).toBeCloseTo(ratio, 1);
});

test('readableShade keeps a colour that reads and darkens or lightens one that does not', () => {
  expect(readableShade('#1d4ed8', '#ffffff')).toBe('#1d4ed8');
  // The white layer makes the shade move towards black, the dark one towards white, so both
  // directions run.
  for (const background of ['#ffffff', '#0f172a']) {
    const shade = readableShade('#ef4444', 'rgba(239, 68, 68, 0.18)', [background]);
    expect(contrastRatio(shade, 'rgba(239, 68, 68, 0.18)', background)).toBeGreaterThanOrEqual(4.5);
  }
});

type Pair = [string, string, string, string[]];

/** Every text colour of a palette on every surface it is drawn on, and the fills under white text. */
function pairs(mode: ThemeMode): Pair[] {
  const c = themes[mode];
  const surfaces = {
    background: c.background,
    surface: c.surface,
    surfaceSecondary: c.surfaceSecondary,
    modalBg: c.modalBg,
  };
  const texts = {
    text: c.text,
    textSecondary: c.textSecondary,
    textMuted: c.textMuted,
    primary: c.primary,
    success: c.success,
    danger: c.danger,
    warning: c.warning,
    info: c.info,
    ...Object.fromEntries(Object.entries(c.accentText).map(([name, value]) => [`accentText.${name}`, value])),
  };
  // Crosses 14 text colours with 4 surfaces, which makes 56 pairs for each mode.
  const onSurfaces = Object.entries(texts).flatMap(([name, colour]) =>
    Object.entries(surfaces).map(([surface, back]): Pair => [name, colour, surface, [back]]),
  );
  // The dark tints are see-through, so the surface under them affects the result; the light ones
  // are opaque and hide it.
  const onTints: Pair[] = [
    ['primary', c.primary, 'primaryLight', [c.primaryLight, c.surface]],
    ['success', c.success, 'successLight', [c.successLight, c.surface]],
    ['danger', c.danger, 'dangerLight', [c.dangerLight, c.surface]],
    ['warning', c.warning, 'warningLight', [c.warningLight, c.surface]],
  ];
  const white = accents.onFill;
  // The names merged here and below must stay distinct, because a repeated key would replace an
  // earlier fill and leave it untested.
  const fills = { primaryFill: c.primaryFill, successFill: c.successFill, dangerFill: c.dangerFill, ...accentFills };
  const onFills = Object.entries({ ...fills, ...LEAD_STATUS_FILLS, indigo: accents.indigo }).map(
    ([name, fill]): Pair => ['white', white, name, [fill]],
  );
  // Picks the text by look, as statusBadgeColours does.
  const badges = Object.entries(STATUS_BADGE_COLOURS).map(([status, badge]): Pair => [
    `${status} badge`,
    c.isDark ? badge.text : badge.textOnLight,
    'its tint',
    [badge.background, c.surface],
  ]);
  // Pairs a screen once drew from the bright accents (the junk badge is among the badges above).
  const named: Pair[] = [
    ['the "⚡ All Agency Forms" pill', white, 'accentFills.green', [accentFills.green]],
    ['the staff card\'s "Device(s) Active"', c.accentText.green, 'the card', [c.surface]],
    ['the drawer\'s "Agency Staff" pill', c.accentText.green, 'its tint', [withAlpha(accents.green, 0.15), c.surface]],
  ];
  return [...onSurfaces, ...onTints, ...onFills, ...badges, ...named];
}

describe.each(['light', 'dark'] as const)('the %s palette', (mode) => {
  // The last item of a row is split: its first layer is the background, the rest lie under it.
  test.each(pairs(mode))('%s (%s) on %s reads at 4.5:1', (_name, front, _back, [back, ...under]) => {
    expect(contrastRatio(front, back, ...under)).toBeGreaterThanOrEqual(4.5);
  });

  test('input borders and the focus ring stand out from the input at 3:1', () => {
    const c = themes[mode];
    expect(contrastRatio(c.inputBorder, c.inputBg)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(c.borderFocus, c.inputBg)).toBeGreaterThanOrEqual(3);
  });
});
