// Escalation: when a lead's alarm reached no phone, or nobody answered it, the owner of its form
// is rung. The account's two settings and the two triggers, shared by the service (which sends
// the escalations) and the app (Profile sets them).

export type EscalationTrigger = 'not_delivered' | 'unanswered';

export interface EscalationDelay {
  key: string;
  label: string;
  /** How long a lead may stay "new" before the owner hears of it; null: never. */
  minutes: number | null;
}

// The default is "5m".
export const ESCALATION_DELAYS: readonly EscalationDelay[] = [
  { key: 'off', label: 'Off', minutes: null },
  { key: '1m', label: '1 min', minutes: 1 },
  { key: '2m', label: '2 min', minutes: 2 },
  { key: '5m', label: '5 min', minutes: 5 },
  { key: '10m', label: '10 min', minutes: 10 },
  { key: '15m', label: '15 min', minutes: 15 },
];

export const ESCALATE_AFTER_KEYS: readonly string[] = ESCALATION_DELAYS.map((delay) => delay.key);
export const ESCALATE_AFTER_DEFAULT = '5m';

/** The minutes of an `escalate_after` key; null for "off" and for keys outside the table. */
export function escalateAfterMinutes(key: string | null | undefined): number | null {
  return ESCALATION_DELAYS.find((delay) => delay.key === key)?.minutes ?? null;
}

export interface OwnerAlertsChoice {
  key: 'every_lead' | 'escalations_only';
  label: string;
  line: string;
}

export const OWNER_ALERT_CHOICES: readonly OwnerAlertsChoice[] = [
  { key: 'every_lead', label: 'Every lead', line: 'Your phone rings for every lead, as your team’s do' },
  {
    key: 'escalations_only',
    label: 'Escalations only',
    line: 'Your phone stays quiet while your team answers, and rings when a lead escalates',
  },
];

export const OWNER_ALERTS_KEYS = OWNER_ALERT_CHOICES.map((choice) => choice.key);
export const OWNER_ALERTS_DEFAULT = 'every_lead';

/** The owner hears of a lead only once it escalated. */
export const isEscalationsOnly = (ownerAlerts: unknown) => ownerAlerts === 'escalations_only';

/**
 * How long the devices of a lead's recipients have to confirm its first alert before the owner
 * is told it reached no phone.
 */
export const RECEIPT_WINDOW_MS = 60_000;
