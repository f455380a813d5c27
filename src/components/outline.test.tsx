/*
 * Renders a pill and a secondary button in both themes and checks that the border differs from the
 * fill.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themes } from '../theme/palettes';
import { Button } from './Button';
import { Pill } from './Pill';

/**
 * The mocked useTheme returns this one object, so each case changes its fields in place, and must
 * do so before rendering.
 */
const mockTheme = { isDark: false, colors: themes.light };
jest.mock('../theme/ThemeProvider', () => ({ useTheme: () => mockTheme }));

test.each([
  ['light', 'pill', <Pill key="p" label="Text" onPress={() => {}} />],
  ['dark', 'pill', <Pill key="p" label="Text" onPress={() => {}} />],
  ['light', 'secondary button', <Button key="b" label="Cancel" variant="secondary" onPress={() => {}} />],
  ['dark', 'secondary button', <Button key="b" label="Cancel" variant="secondary" onPress={() => {}} />],
])('in the %s theme an inactive %s has an outline that stands out from its fill', (mode, _kind, element) => {
  mockTheme.isDark = mode === 'dark';
  mockTheme.colors = mode === 'dark' ? themes.dark : themes.light;
  render(element);
  const style = StyleSheet.flatten(screen.getByRole('button').props.style);
  expect(style.borderColor).toBeDefined();
  expect(style.borderColor).not.toBe(style.backgroundColor);
  // Checked against the palette as well, so a border in the surface colour fails even if the
  // control's own fill differs.
  expect(style.borderColor).not.toBe(mockTheme.colors.surfaceSecondary);
});
