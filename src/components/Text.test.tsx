/*
 * Renders the text component with a fixed light palette and checks the merged style and the
 * heading role that each set of props leads to.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themes } from '../theme/palettes';
import { Text, type TextProps } from './Text';

/**
 * The factory below is hoisted above the imports, and Jest lets it refer to this variable because
 * its name starts with "mock".
 */
const mockTheme = { isDark: false, colors: themes.light };
jest.mock('../theme/ThemeProvider', () => ({ useTheme: () => mockTheme }));

/**
 * Flattening merges the style array from left to right, so the checks see the value that wins.
 */
const drawn = (props: TextProps) => {
  render(<Text {...props}>Lead</Text>);
  return StyleSheet.flatten(screen.getByText('Lead').props.style);
};

test.each<[string, TextProps, object]>([
  ['a plain line', { preset: 'text' }, { fontSize: 14, color: themes.light.text }],
  [
    'a plain line, larger and heavier',
    { preset: 'text', size: 'xl', weight: 'heavy' },
    { fontSize: 16, fontWeight: '800' },
  ],
  [
    'running text keeps its line height under another weight',
    { preset: 'body', weight: 'bold' },
    { fontSize: 13, lineHeight: 19, fontWeight: '700' },
  ],
  [
    'a label in a given colour',
    { preset: 'label', color: '#123456' },
    { fontSize: 11, letterSpacing: 0.6, color: '#123456' },
  ],
  [
    'the style given last wins over the preset',
    { preset: 'caption', weight: 'bold', style: { fontWeight: '600' } },
    { fontSize: 12, fontWeight: '600' },
  ],
])('%s', (_case, props, expected) => {
  expect(drawn(props)).toMatchObject(expected);
});

// toEqual, unlike toMatchObject above, fails on an extra key such as a default colour.
test("a run inside another text sets nothing it is not given, so it keeps its parent's look", () => {
  expect(drawn({ preset: 'span' })).toEqual({});
  expect(drawn({ preset: 'span', weight: 'bold' })).toEqual({ fontWeight: '700' });
});

// The role follows the preset, not the look: plain text at title size and heavy weight gets
// neither role nor level.
test.each<[TextProps, string | undefined, number | undefined]>([
  [{ preset: 'title' }, 'heading', 2],
  [{ preset: 'heading' }, 'heading', 3],
  [{ preset: 'text', size: 'title', weight: 'heavy' }, undefined, undefined],
])('%p is announced as %p', (props, role, level) => {
  render(<Text {...props}>Lead</Text>);
  expect(screen.getByText('Lead').props.role).toBe(role);
  expect(screen.getByText('Lead').props['aria-level']).toBe(level);
});
