/*
 * Renders the drawer and the quick status dialog with the dark palette and checks that chosen
 * buttons have a border colour unlike either dark fill. Each test finds its button by label
 * through `outlineOf` and compares the colour with `fills`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themes } from '../../../theme/palettes';
import { makeWorkspace } from '../../../testing/workspaceFixture';
import { Drawer } from './Drawer';
import { QuickStatusDialog } from '../leads/QuickStatusDialog';

// In the dark palette the plain border colour equals the dialog and chip fills.
jest.mock('../../../theme/ThemeProvider', () => ({
  // Jest hoists this mock above the imports, so the factory loads the palette itself through
  // `requireActual` instead of using the imported `themes`.
  useTheme: () => ({
    isDark: true,
    theme: 'dark',
    colors: jest.requireActual('../../../theme/palettes').themes.dark,
    setThemeMode: jest.fn(),
  }),
}));

/** The border colour of the button that holds this label. */
function outlineOf(label: string): unknown {
  let node = screen.getByText(label).parent;
  // The label sits inside the button, so the walk climbs parent by parent until one has the button
  // role.
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  // Flattening merges a style array into one object, where a later `borderColor` wins over an
  // earlier one.
  return StyleSheet.flatten(node?.props.style)?.borderColor;
}

const fills = [themes.dark.modalBg, themes.dark.surfaceSecondary];

test.each(['Light', 'Sign Out (kim@x.io)'])(
  'the drawer\'s "%s" button has a visible outline in the dark theme',
  (label) => {
    render(
      <Drawer
        workspace={makeWorkspace({ drawerOpen: true, user: { name: 'Kim', email: 'kim@x.io', is_staff: false } })}
        actions={{ handleTestAlarm: jest.fn(), confirmDeleteAccount: jest.fn() }}
      />,
    );
    expect(fills).not.toContain(outlineOf(label));
  },
);

test('the quick status dialog\'s "Cancel" has a visible outline in the dark theme', () => {
  render(
    <QuickStatusDialog
      workspace={makeWorkspace({ quickStatusLead: { id: 1, status: 'new', payload: { name: 'Ana' } } })}
    />,
  );
  expect(fills).not.toContain(outlineOf('Cancel'));
});
