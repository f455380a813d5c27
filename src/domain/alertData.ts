// The data block of a lead notification, as the service writes it and the app reads it back.
import type { EscalationTrigger } from './escalation';
import type { LeadId } from './records';

/** The data block of a lead notification: a push, a follow-up reminder or a test alert. */
export interface LeadAlertData {
  lead_id?: LeadId;
  customer_data?: { name?: string; phone?: string };
  is_reminder?: boolean;
  /** The test alert: it schedules no reminder and its tap opens nothing. */
  is_test?: boolean;
  /**
   * When the lead became "new" (ISO time), on the service's alert and reminders and carried on by
   * the device's own: its reminders stop FOLLOWUP_CAP_MS after it, everywhere.
   */
  new_since?: string;
  /** The service's silent note that the lead left "new" (or was deleted). */
  lead_handled?: boolean;
  /** An escalation to the owner: the lead reached no phone, or nobody answered it. */
  escalation?: EscalationTrigger;
  /**
   * The lead id as text: the Android notification tag, so a lead's alert and reminders
   * replace each other in the tray instead of stacking.
   */
  tag?: string;
  /** The alert (or reminder) that stands for several leads at once; it carries no `lead_id`. */
  lead_group?: boolean;
  /** How many leads a group alert or reminder stands for. */
  lead_count?: number;
  /** The leads a group alert names, so the device counts them as rung. */
  lead_ids?: LeadId[];
  [key: string]: unknown;
}

const FLAGS = ['is_reminder', 'is_test', 'lead_handled', 'lead_group'] as const;

/**
 * The data block of a delivered notification. FCM carries every data value as text, so a
 * push from the service brings `customer_data` as JSON text and its flags as "true"; both
 * are read back into their shapes, and anything unreadable counts as absent.
 */
export function readLeadAlertData(raw: unknown): LeadAlertData | undefined {
  if (!isPlainObject(raw)) return undefined;
  const data: Record<string, unknown> = { ...raw };
  const customer = typeof data.customer_data === 'string' ? parseJson(data.customer_data) : data.customer_data;
  if (isPlainObject(customer)) data.customer_data = customer;
  else delete data.customer_data;
  for (const flag of FLAGS) if (data[flag] === 'true') data[flag] = true;
  if (data.lead_count !== undefined) {
    const count = Number(data.lead_count);
    if (Number.isInteger(count) && count > 0) data.lead_count = count;
    else delete data.lead_count;
  }
  const ids = typeof data.lead_ids === 'string' ? parseJson(data.lead_ids) : data.lead_ids;
  if (Array.isArray(ids)) data.lead_ids = ids.filter((id) => typeof id === 'number' || typeof id === 'string');
  else delete data.lead_ids;
  return data as LeadAlertData;
}

/** The alert or reminder that stands for several leads. */
export function isLeadGroup(data: LeadAlertData | undefined): boolean {
  return data?.lead_group === true;
}

export function hasLeadId(data: LeadAlertData | undefined): data is LeadAlertData & { lead_id: LeadId } {
  return data?.lead_id !== undefined && data.lead_id !== null && data.lead_id !== '';
}

/** The service's silent "lead handled" note. */
export function isLeadHandled(raw: unknown): boolean {
  return readLeadAlertData(raw)?.lead_handled === true;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
