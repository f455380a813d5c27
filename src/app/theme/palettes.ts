/**
 * Defines the colours of the light and the dark look as one shape filled in twice, with a record
 * that picks the palette by mode. Styles read a colour by its role, so they need no branch on the
 * mode. Both constants are typed with the same interface, so a new role compiles only once each
 * palette has a value for it.
 */
export type ThemeMode = 'light' | 'dark';

export interface ThemePalette {
  mode: ThemeMode;
  isDark: boolean;
  /**
   * Runs opposite to mode: the light palette has 'dark' here and the dark palette 'light'.
   */
  statusBar: 'light' | 'dark';
  background: string;
  surface: string;
  surfaceSecondary: string;
  headerBg: string;
  tabBarBg: string;
  modalBg: string;
  modalOverlay: string;
  border: string;
  /**
   * Paler than border in the light palette but brighter than it in the dark one, so in both it is
   * the lighter colour, not the fainter line.
   */
  borderLight: string;
  /** The outline of a chip or secondary button on surfaceSecondary; dark's border is that surface's own colour. */
  outline: string;
  borderFocus: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  textInverse: string;
  inputBg: string;
  inputBorder: string;
  inputPlaceholder: string;
  primary: string;
  /**
   * In the light palette the Light variants are solid tints. In the dark one they are the base
   * colour at 0.15 opacity, so they take on what lies beneath, and changing a base such as primary
   * means changing its rgba copy too.
   */
  primaryLight: string;
  success: string;
  successLight: string;
  warning: string;
  warningLight: string;
  danger: string;
  dangerLight: string;
  info: string;
  infoLight: string;
  shadowColor: string;
  cardShadowOpacity: number;
}

export const lightTheme: ThemePalette = {
  mode: 'light',
  isDark: false,
  statusBar: 'dark',
  background: '#f1f5f9',
  surface: '#ffffff',
  surfaceSecondary: '#f8fafc',
  headerBg: '#ffffff',
  tabBarBg: '#ffffff',
  modalBg: '#ffffff',
  modalOverlay: 'rgba(15, 23, 42, 0.65)',
  border: '#cbd5e1',
  borderLight: '#e2e8f0',
  outline: '#cbd5e1',
  borderFocus: '#2563eb',
  text: '#0f172a',
  textSecondary: '#334155',
  textMuted: '#475569',
  textInverse: '#ffffff',
  inputBg: '#ffffff',
  inputBorder: '#cbd5e1',
  inputPlaceholder: '#64748b',
  primary: '#2563eb',
  primaryLight: '#dbeafe',
  success: '#10b981',
  successLight: '#d1fae5',
  warning: '#f59e0b',
  warningLight: '#fef3c7',
  danger: '#ef4444',
  dangerLight: '#fee2e2',
  info: '#0284c7',
  infoLight: '#e0f2fe',
  shadowColor: '#0f172a',
  cardShadowOpacity: 0.08,
};

/**
 * Surfaces get lighter as they rise from background through surface to surfaceSecondary. border
 * equals both surfaceSecondary and modalBg, so on those it would not show; borderLight or outline
 * does.
 */
export const darkTheme: ThemePalette = {
  mode: 'dark',
  isDark: true,
  statusBar: 'light',
  background: '#090d16',
  surface: '#0f172a',
  surfaceSecondary: '#1e293b',
  headerBg: '#0f172a',
  tabBarBg: '#0f172a',
  modalBg: '#1e293b',
  modalOverlay: 'rgba(0, 0, 0, 0.8)',
  border: '#1e293b',
  borderLight: '#334155',
  outline: '#334155',
  borderFocus: '#60a5fa',
  text: '#f8fafc',
  textSecondary: '#94a3b8',
  textMuted: '#64748b',
  textInverse: '#0f172a',
  inputBg: '#090d16',
  inputBorder: '#1e293b',
  inputPlaceholder: '#64748b',
  primary: '#3b82f6',
  primaryLight: 'rgba(59, 130, 246, 0.15)',
  success: '#10b981',
  successLight: 'rgba(16, 185, 129, 0.15)',
  warning: '#f59e0b',
  warningLight: 'rgba(245, 158, 11, 0.15)',
  danger: '#ef4444',
  dangerLight: 'rgba(239, 68, 68, 0.15)',
  info: '#06b6d4',
  infoLight: 'rgba(6, 182, 212, 0.15)',
  shadowColor: '#000000',
  cardShadowOpacity: 0.35,
};

export const themes: Record<ThemeMode, ThemePalette> = { light: lightTheme, dark: darkTheme };
