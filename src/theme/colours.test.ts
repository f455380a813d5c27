/*
 * Checks how a hex colour becomes rgba text and which badge text and tint a status gets in each
 * look. Both are pure functions, so each row stands alone.
 */
import { accents, statusBadgeColours, withAlpha } from './colours';

test.each([
  [accents.red, 0.15, 'rgba(239, 68, 68, 0.15)'],
  [accents.indigo, 0.12, 'rgba(79, 70, 229, 0.12)'],
  [accents.onFill, 0.7, 'rgba(255, 255, 255, 0.7)'],
  ['#000000', 1, 'rgba(0, 0, 0, 1)'],
])('withAlpha(%s, %s) is %s', (hex, alpha, expected) => {
  expect(withAlpha(hex, alpha)).toBe(expected);
});

describe('statusBadgeColours', () => {
  // 'constructor' is a name plain objects inherit, so its row shows that such a key still gets the
  // 'other' colours. toMatchObject compares the listed fields only, which leaves border unchecked.
  test.each<[string | undefined, boolean, string, string]>([
    ['new', true, '#f87171', 'rgba(239, 68, 68, 0.15)'],
    ['new', false, '#b91c1c', 'rgba(239, 68, 68, 0.15)'],
    ['contacted', false, '#1d4ed8', 'rgba(59, 130, 246, 0.15)'],
    ['qualified', true, '#c084fc', 'rgba(139, 92, 246, 0.15)'],
    ['converted', false, '#047857', 'rgba(16, 185, 129, 0.15)'],
    ['junk', true, '#fbbf24', 'rgba(245, 158, 11, 0.18)'],
    ['junk', false, '#92400e', 'rgba(245, 158, 11, 0.18)'],
    ['archived', true, '#94a3b8', 'rgba(100, 116, 139, 0.15)'],
    ['constructor', true, '#94a3b8', 'rgba(100, 116, 139, 0.15)'],
    [undefined, false, '#475569', 'rgba(100, 116, 139, 0.15)'],
  ])('%p (dark %p)', (status, isDark, text, background) => {
    expect(statusBadgeColours(status, isDark)).toMatchObject({ text, background });
  });
});
