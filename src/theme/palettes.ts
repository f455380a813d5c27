export type ThemeMode = 'light' | 'dark';

/** The accent colours as text on this palette's surfaces: darker on light, lighter on dark. */
export interface AccentText {
  red: string;
  green: string;
  blue: string;
  amber: string;
  indigo: string;
  purple: string;
}

export interface ThemePalette {
  mode: ThemeMode;
  isDark: boolean;
  statusBar: 'light' | 'dark';
  background: string;
  surface: string;
  surfaceSecondary: string;
  headerBg: string;
  tabBarBg: string;
  modalBg: string;
  modalOverlay: string;
  border: string;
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
  /** Accent text, icons and outlines. */
  primary: string;
  /** The fill under white text: primary buttons, active chips and tabs, avatars. */
  primaryFill: string;
  primaryLight: string;
  success: string;
  /** The fill of success buttons, under white text. */
  successFill: string;
  successLight: string;
  warning: string;
  warningLight: string;
  danger: string;
  /** The fill of destructive buttons, under white text. */
  dangerFill: string;
  dangerLight: string;
  info: string;
  infoLight: string;
  shadowColor: string;
  cardShadowOpacity: number;
  accentText: AccentText;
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
  // Text, fills and input borders are the nearest shades that reach 4.5:1 (3:1 for borders).
  inputBorder: '#8291a7',
  inputPlaceholder: '#64748b',
  primary: '#2563eb',
  primaryFill: '#2563eb',
  primaryLight: '#eff6ff',
  success: '#047857',
  successFill: '#047857',
  successLight: '#ecfdf5',
  warning: '#b45309',
  warningLight: '#fef3c7',
  danger: '#b91c1c',
  dangerFill: '#dc2626',
  dangerLight: '#fef2f2',
  info: '#0369a1',
  infoLight: '#e0f2fe',
  shadowColor: '#0f172a',
  cardShadowOpacity: 0.08,
  accentText: {
    red: '#b91c1c',
    green: '#047857',
    blue: '#1d4ed8',
    amber: '#b45309',
    indigo: '#4338ca',
    purple: '#6d28d9',
  },
};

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
  // Text, fills and input borders are the nearest shades that reach 4.5:1 (3:1 for borders).
  textMuted: '#94a3b8',
  textInverse: '#0f172a',
  inputBg: '#090d16',
  inputBorder: '#64748b',
  inputPlaceholder: '#8291a7',
  primary: '#60a5fa',
  primaryFill: '#2563eb',
  primaryLight: 'rgba(59, 130, 246, 0.15)',
  success: '#10b981',
  successFill: '#047857',
  successLight: 'rgba(16, 185, 129, 0.15)',
  warning: '#f59e0b',
  warningLight: 'rgba(245, 158, 11, 0.15)',
  danger: '#f87171',
  dangerFill: '#dc2626',
  dangerLight: 'rgba(239, 68, 68, 0.15)',
  info: '#06b6d4',
  infoLight: 'rgba(6, 182, 212, 0.15)',
  shadowColor: '#000000',
  cardShadowOpacity: 0.35,
  accentText: {
    red: '#f87171',
    green: '#34d399',
    blue: '#60a5fa',
    amber: '#fbbf24',
    indigo: '#a5b4fc',
    purple: '#c4b5fd',
  },
};

export const themes: Record<ThemeMode, ThemePalette> = { light: lightTheme, dark: darkTheme };
