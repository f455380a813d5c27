// What the app sends to the service's operations.
import type { FormField } from './records';

export type RecordId = number | string;

/** A way of answering a lead from the app, reported to the service. */
export type ContactAction = 'call' | 'whatsapp' | 'email';

export interface RegisterInput {
  name: string;
  email: string;
  password: string;
  phone?: string | null;
  country?: string | null;
  deviceName?: string | null;
}

export interface SettingsInput {
  alert_tone?: string;
  alert_interval?: string;
  ring_on_silent?: boolean;
  escalate_after?: string;
  owner_alerts?: string;
}

export interface LeadFilters {
  form_id?: RecordId | null;
  status?: string | null;
  search?: string | null;
  /** A utm_source, or "(direct)" for the leads without one. */
  source?: string | null;
  page?: number | null;
}

/** The record the form editor saves, for both create and update. */
export interface FormInput {
  name: string;
  description: string;
  allowed_domains: string[] | null;
  is_active: boolean;
  fields: FormField[];
  /** Left out, the form keeps its webhook; null or empty removes it. */
  webhook_url?: string | null;
}

export interface StaffInput {
  name: string;
  email: string;
  /** Required on create; on update sent only when a new one is set. */
  password?: string;
  assign_all_forms: boolean;
  form_ids: number[];
}

export interface SubClientInput {
  name: string;
  email?: string;
  /** Required on create; on update sent only when a new one is set. */
  password?: string;
  allocated_forms: number;
}
