/*
 * Checks how the theme provider loads, changes and stores the mode, using an in-memory store in
 * place of the platform's. A probe component publishes the context value to `current`, and its
 * text tells when loading has ended. Tests seed the store before rendering, wait for that text,
 * then act through `current` and compare both the mode and what was written.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { memoryStorage, resetMemoryStorage, storedValues } from '../testing/memoryStorage';
import { darkTheme, lightTheme } from './palettes';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);

let current: ThemeContextValue;
function Probe() {
  const value = useTheme();
  // Without a dependency list the effect runs after each render of the probe, so `current` follows
  // the value last committed.
  useEffect(() => {
    current = value;
  });
  return <Text>{value.isLoaded ? `loaded:${value.theme}` : 'loading'}</Text>;
}

async function renderLoaded() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await screen.findByText(/^loaded:/);
}

beforeEach(() => resetMemoryStorage());

test.each([
  ['nothing stored', {}, 'light'],
  ['the current key', { korvane_theme: 'dark' }, 'dark'],
  ['only the legacy key', { brenquil_theme: 'dark' }, 'dark'],
  ['the current key wins over the legacy one', { korvane_theme: 'light', brenquil_theme: 'dark' }, 'light'],
  ['a value differing only in case', { korvane_theme: 'Dark' }, 'light'],
  ['any other text', { korvane_theme: 'midnight' }, 'light'],
])('loads %s', async (_case, stored, expected) => {
  // Replaces the empty store set up by `beforeEach`, and must come before rendering because the
  // provider reads the store as it loads.
  resetMemoryStorage(stored);
  await renderLoaded();
  expect(current.theme).toBe(expected);
  // `toBe` compares identity: the provider has to hand out the palette object itself, not an equal
  // copy.
  expect(current.colors).toBe(expected === 'dark' ? darkTheme : lightTheme);
});

test('an unreadable store gives light and still finishes loading', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The rejection stays in force for all reads until the next `resetMemoryStorage`.
  memoryStorage.getItem.mockRejectedValue(new Error('keystore locked'));
  await renderLoaded();
  expect(current.theme).toBe('light');
  expect(log).toHaveBeenCalledWith('Could not load stored theme preference: keystore locked');
  log.mockRestore();
});

test('a change from the legacy mode writes only the current key', async () => {
  resetMemoryStorage({ brenquil_theme: 'dark' });
  await renderLoaded();
  await act(() => current.toggleTheme());
  expect(current.isDark).toBe(false);
  // The legacy entry still says dark, which is harmless because the current key wins at the next
  // load.
  expect(storedValues()).toEqual({ brenquil_theme: 'dark', korvane_theme: 'light' });
});

test('toggling twice returns to the starting mode and stores it', async () => {
  await renderLoaded();
  // Both toggles share one `act`, so the second may run before the probe has published a new
  // value. The expected writes, dark and then light, hold only if it starts from the mode the
  // first one chose.
  await act(async () => {
    await current.toggleTheme();
    await current.toggleTheme();
  });
  expect(current.theme).toBe('light');
  expect(memoryStorage.setItem.mock.calls).toEqual([
    ['korvane_theme', 'dark'],
    ['korvane_theme', 'light'],
  ]);
});

test.each([
  ['dark', 'dark'],
  ['DARK', 'light'],
  ['sepia', 'light'],
])('setThemeMode(%s) selects %s', async (requested, expected) => {
  await renderLoaded();
  await act(() => current.setThemeMode(requested));
  expect(current.theme).toBe(expected);
  // The mode stored is the one selected, not the text requested: "sepia" is written as light.
  expect(storedValues().korvane_theme).toBe(expected);
});

test('a failed write keeps the chosen mode for this run', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderLoaded();
  // Set after loading, so only the write that follows fails.
  memoryStorage.setItem.mockRejectedValue(new Error('disk full'));
  await act(() => current.setThemeMode('dark'));
  await waitFor(() => expect(current.colors).toBe(darkTheme));
  expect(log).toHaveBeenCalledWith('Could not persist theme preference: disk full');
  log.mockRestore();
});

test('outside a provider the light palette is handed out', () => {
  render(<Probe />);
  expect(current.colors).toBe(lightTheme);
  expect(current.theme).toBe('light');
});

test('a change made before the stored mode is read is kept', async () => {
  // Holds the first read open, so the test decides when it ends. `renderLoaded` would not do here,
  // as it waits for the loaded text.
  let finishRead!: (value: string) => void;
  memoryStorage.getItem.mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(() => current.setThemeMode('dark'));
  // The read now answers light, after dark was chosen; the late answer must end the loading
  // without replacing that choice.
  await act(async () => finishRead('light'));
  await screen.findByText('loaded:dark');
});
