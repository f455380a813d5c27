import type { LeadStatus } from '../../service/records';

/** Colours that stay the same in the light and the dark look. */
export const accents = {
  /** Text and icons on a filled accent (a primary button, an active chip, an avatar). */
  onFill: '#ffffff',
  whatsapp: '#25d366',
  red: '#ef4444',
  green: '#10b981',
  greenDeep: '#059669',
  blue: '#3b82f6',
  blueDeep: '#2563eb',
  amber: '#f59e0b',
  purple: '#8b5cf6',
  indigo: '#6366f1',
  slate: '#334155',
  slateMuted: '#64748b',
  /** The start-up splash, drawn before the theme is read. */
  splash: '#090d16',
} as const;

/** `#rrggbb` at the given opacity, as the `rgba(r, g, b, a)` text the styles use. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** A status's own colour: its chip, its choice in the status dialogs, its dot. */
export const LEAD_STATUS_COLOURS: Record<LeadStatus, string> = {
  new: '#ef4444',
  contacted: '#3b82f6',
  qualified: '#8b5cf6',
  converted: '#10b981',
  junk: '#f59e0b',
};

export interface BadgeColours {
  text: string;
  background: string;
  border: string;
}

/** The status badge of lead cards and rows, per status; junk's text depends on the mode. */
export const STATUS_BADGE_COLOURS: Record<LeadStatus | 'other', BadgeColours & { textOnLight?: string }> = {
  new: { text: '#ef4444', background: 'rgba(239, 68, 68, 0.15)', border: 'rgba(239, 68, 68, 0.3)' },
  contacted: { text: '#3b82f6', background: 'rgba(59, 130, 246, 0.15)', border: 'rgba(59, 130, 246, 0.3)' },
  qualified: { text: '#a855f7', background: 'rgba(139, 92, 246, 0.15)', border: 'rgba(139, 92, 246, 0.3)' },
  converted: { text: '#10b981', background: 'rgba(16, 185, 129, 0.15)', border: 'rgba(16, 185, 129, 0.3)' },
  // Amber text is darkened on light backgrounds, where the bright one would not read.
  junk: {
    text: '#fbbf24',
    textOnLight: '#b45309',
    background: 'rgba(245, 158, 11, 0.18)',
    border: 'rgba(245, 158, 11, 0.35)',
  },
  other: { text: '#94a3b8', background: 'rgba(100, 116, 139, 0.15)', border: 'rgba(100, 116, 139, 0.3)' },
};
