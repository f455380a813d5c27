/*
 * Holds the light or dark mode for the components below the provider and keeps the choice in
 * storage. On mount an effect reads the stored mode, applies it unless a choice came first, then
 * sets isLoaded. Both setters go through applyMode, which updates the refs and the state before it
 * writes to storage.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { log } from '../platform/log';
import { getItem, setItem } from '../platform/storage';
import { themes, type ThemeMode, type ThemePalette } from './palettes';

const THEME_KEY = 'korvane_theme';
const LEGACY_THEME_KEY = 'brenquil_theme';

export interface ThemeContextValue {
  theme: ThemeMode;
  isDark: boolean;
  colors: ThemePalette;
  toggleTheme: () => Promise<void>;
  setThemeMode: (mode: string) => Promise<void>;
  isLoaded: boolean;
}

const noop = async () => {};

const ThemeContext = createContext<ThemeContextValue>({
  theme: 'light',
  isDark: false,
  colors: themes.light,
  toggleTheme: noop,
  setThemeMode: noop,
  isLoaded: false,
});

/** Reads the stored mode; the older key counts only when the current one holds nothing. */
export async function loadStoredThemeMode(): Promise<ThemeMode> {
  try {
    const stored = (await getItem(THEME_KEY)) || (await getItem(LEGACY_THEME_KEY));
    // Stored text is unchecked, so other values become light and the themes[theme] lookup stays
    // valid.
    return stored === 'dark' || stored === 'light' ? stored : 'light';
  } catch (error) {
    // A failed read resolves to light instead of rejecting, so the provider still reaches
    // setIsLoaded.
    log.note('Could not load stored theme preference:', error);
    return 'light';
  }
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<ThemeMode>('light');
  const [isLoaded, setIsLoaded] = useState(false);
  // The latest mode, so two quick toggles each flip the mode the previous one set.
  const themeRef = useRef<ThemeMode>('light');
  // A choice made before the stored mode was read wins over it.
  const chosenRef = useRef(false);

  useEffect(() => {
    let active = true;
    loadStoredThemeMode().then((mode) => {
      // A read that ends after unmount is dropped.
      if (!active) return;
      if (!chosenRef.current) {
        themeRef.current = mode;
        setTheme(mode);
      }
      setIsLoaded(true);
    });
    return () => {
      active = false;
    };
  }, []);

  const applyMode = useCallback(async (mode: ThemeMode) => {
    chosenRef.current = true;
    // Set before the await: a second toggle reads this ref, not the state of the last render.
    themeRef.current = mode;
    setTheme(mode);
    try {
      // If the write fails, the mode still holds until the provider unmounts.
      await setItem(THEME_KEY, mode);
    } catch (error) {
      log.note('Could not persist theme preference:', error);
    }
  }, []);

  const setThemeMode = useCallback((mode: string) => applyMode(mode === 'dark' ? 'dark' : 'light'), [applyMode]);

  const toggleTheme = useCallback(() => applyMode(themeRef.current === 'light' ? 'dark' : 'light'), [applyMode]);

  const value = useMemo<ThemeContextValue>(
    () => ({ theme, isDark: theme === 'dark', colors: themes[theme], toggleTheme, setThemeMode, isLoaded }),
    [theme, toggleTheme, setThemeMode, isLoaded],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  // Without a provider above, this gives the default: light, with setters that do nothing.
  return useContext(ThemeContext);
}
