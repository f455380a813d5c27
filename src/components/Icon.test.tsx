/*
 * Holds the app's own glyph table against the font's published map, and the icon names in the
 * domain tables against that glyph table, so a wrong name or code point fails here.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ALERT_TONES } from '../domain/tones';
import { LEAD_STATUS_ROWS } from '../domain/leadStatus';
import { isIconName } from './Icon';
import { ICON_GLYPHS } from './iconGlyphs';

test('every glyph the app draws has its code point in the Ionicons font', () => {
  for (const [name, codePoint] of Object.entries(ICON_GLYPHS)) {
    // The name sits in both pairs so that a failure says which glyph is wrong.
    expect([name, codePoint]).toEqual([name, (glyphMap as Record<string, number>)[name]]);
  }
});

test('the icons the tables name are glyphs the app draws', () => {
  const named = [...ALERT_TONES.map((tone) => tone.icon), ...LEAD_STATUS_ROWS.map((row) => row.icon)];
  expect(named.filter((name) => !isIconName(name))).toEqual([]);
});
