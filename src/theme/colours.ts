import { isLeadStatus, type LeadStatus } from '../domain/leadStatus';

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
  indigo: '#4f46e5',
  slate: '#334155',
  slateMuted: '#64748b',
  /** The start-up splash, drawn before the theme is read. */
  splash: '#090d16',
} as const;

/**
 * The accents darkened until white text on them reads (4.5:1), for badges and buttons filled
 * with an accent; dots, borders and icons keep the bright accent.
 */
export const accentFills = {
  red: '#dc2626',
  green: '#047857',
  amber: '#b45309',
  blue: '#2563eb',
  whatsapp: '#15803d',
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

/** A status's colour darkened for white text on it (4.5:1): a chosen status, a count on a chip. */
export const LEAD_STATUS_FILLS: Record<LeadStatus, string> = {
  new: '#dc2626',
  contacted: '#2563eb',
  qualified: '#7c3aed',
  converted: '#047857',
  junk: '#b45309',
};

/** The fill for a status key; `fallback` for keys that are not a status ("all"). */
export function statusFill(key: string, fallback: string): string {
  return Object.prototype.hasOwnProperty.call(LEAD_STATUS_FILLS, key) ? LEAD_STATUS_FILLS[key as LeadStatus] : fallback;
}

export interface BadgeColours {
  text: string;
  background: string;
  border: string;
}

/**
 * The status badge of lead cards and rows, per status. The text is a shade of the status colour
 * that reads on the tint (4.5:1): lighter in the dark look, darker (`textOnLight`) in the light one.
 */
export const STATUS_BADGE_COLOURS: Record<LeadStatus | 'other', BadgeColours & { textOnLight: string }> = {
  new: {
    text: '#f87171',
    textOnLight: '#b91c1c',
    background: 'rgba(239, 68, 68, 0.15)',
    border: 'rgba(239, 68, 68, 0.3)',
  },
  contacted: {
    text: '#60a5fa',
    textOnLight: '#1d4ed8',
    background: 'rgba(59, 130, 246, 0.15)',
    border: 'rgba(59, 130, 246, 0.3)',
  },
  qualified: {
    text: '#c084fc',
    textOnLight: '#6d28d9',
    background: 'rgba(139, 92, 246, 0.15)',
    border: 'rgba(139, 92, 246, 0.3)',
  },
  converted: {
    text: '#10b981',
    textOnLight: '#047857',
    background: 'rgba(16, 185, 129, 0.15)',
    border: 'rgba(16, 185, 129, 0.3)',
  },
  junk: {
    text: '#fbbf24',
    textOnLight: '#92400e',
    background: 'rgba(245, 158, 11, 0.18)',
    border: 'rgba(245, 158, 11, 0.35)',
  },
  other: {
    text: '#94a3b8',
    textOnLight: '#475569',
    background: 'rgba(100, 116, 139, 0.15)',
    border: 'rgba(100, 116, 139, 0.3)',
  },
};

/** The status badge of lead cards and rows. */
export function statusBadgeColours(status: string | undefined, isDark: boolean): BadgeColours {
  const { text, textOnLight, background, border } = STATUS_BADGE_COLOURS[isLeadStatus(status) ? status : 'other'];
  return { text: !isDark && textOnLight ? textOnLight : text, background, border };
}
