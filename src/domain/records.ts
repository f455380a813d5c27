// The records the service sends and receives. Every field may be missing on the wire;
// the screens that read a field decide what stands in for a missing one.
import type { AttributionKey } from './attribution';
import type { DashboardCounter, StatusCounts } from './counters';
import type { SpamSignal } from './spamSignals';

export type { LeadStatus, StatusKey } from './leadStatus';
export { LEAD_STATUSES } from './leadStatus';
export type { StatusCounts } from './counters';

export type LeadId = number | string;

export interface User {
  id?: number;
  name?: string;
  email?: string;
  email_verified?: boolean;
  is_staff?: boolean | number;
  role?: string;
  is_sub_client?: boolean;
  is_super_admin?: boolean;
  alert_tone?: string;
  alert_interval?: string;
  /** Alerts on the alarm channels, heard in silent and vibrate mode. */
  ring_on_silent?: boolean;
  /** The account's delay before an unanswered lead rings its owner: a key of ESCALATION_DELAYS. */
  escalate_after?: string;
  /** "every_lead" or "escalations_only": whether the owner rings for every lead. */
  owner_alerts?: string;
  fcm_token?: string | null;
  [key: string]: unknown;
}

export interface LeadForm {
  id?: number;
  name?: string;
  [key: string]: unknown;
}

export interface Lead {
  id: LeadId;
  status?: string;
  notes?: string | null;
  payload?: Record<string, unknown> | unknown[] | string | null;
  contact_name?: string | null;
  contact_phone?: string | null;
  contact_email?: string | null;
  form?: LeadForm | null;
  form_id?: number | null;
  created_at?: string;
  /** When the lead was first answered (status moved away from new, or a contact action); null while unanswered. */
  first_response_at?: string | null;
  /** Where the lead came from: its page, the page before it, its campaign tags. */
  attribution?: Partial<Record<AttributionKey, string | null>> | null;
  /** The signs of spam the service's gate found ("links", "too_fast", "honeypot"); none for most leads. */
  spam_signals?: SpamSignal[];
  /** Who the lead's alerts reached, in the order they confirmed (the lead detail carries it). */
  reached?: LeadReach[];
  ip_address?: string;
  user_agent?: string;
  [key: string]: unknown;
}

export interface LeadListMeta {
  today_count?: number | null;
  new_count?: number | null;
  total?: number | null;
  status_counts?: Partial<StatusCounts> | null;
}

export type DashboardSummary = Partial<Record<DashboardCounter, number>> & {
  conversion_rate?: number | string;
  recent_leads?: Lead[];
  status_counts?: Partial<StatusCounts>;
  response_time?: ResponseTimeSummary;
  /** The sources that brought the most leads of the last 7 days, junk left out. */
  top_sources?: SourceFigures[];
};

/** The leads of one campaign source over the last 7 days. */
export interface SourceFigures {
  /** null for the leads without one ("Direct"). */
  utm_source?: string | null;
  leads?: number;
  converted?: number;
  /** Converted leads as a percentage of the source's leads. */
  conversion_rate?: number;
}

/** How fast the leads that arrived in one window were answered. */
export interface ResponseFigures {
  /** Leads of the window that have been answered. */
  answered?: number;
  median_seconds?: number | null;
  p90_seconds?: number | null;
  /** Percentage of the leads answered within 5 minutes, of those answered or waiting longer; null before any. */
  within_5_min_rate?: number | null;
}

export interface ResponseTimeSummary {
  /** Leads that arrived since midnight UTC. */
  today?: ResponseFigures;
  last_7_days?: ResponseFigures;
}

export type { FieldType } from './formFields';

export interface FormField {
  id?: number;
  label?: string;
  field_key?: string;
  name?: string;
  field_type?: string;
  type?: string;
  options?: string[] | string | null;
  is_required?: boolean | number;
  order?: number;
}

export interface Form {
  id: number;
  name?: string;
  description?: string | null;
  allowed_domains?: string[] | string | null;
  is_active?: boolean;
  fields?: FormField[];
  public_key?: string;
  /** Where each new lead is POSTed, signed; null when the form has no webhook. */
  webhook_url?: string | null;
  leads_count?: number;
  created_at?: string;
  [key: string]: unknown;
}

/** One lead's delivery to its form's webhook. */
export interface WebhookDelivery {
  /** The X-Korvane-Delivery id the receiver sees. */
  id?: string;
  lead_id?: number;
  state?: 'pending' | 'delivered' | 'failed';
  attempts?: number;
  /** The receiver's last answer; null when there was none (a time-out, a refused address). */
  status_code?: number | null;
  error?: string | null;
  created_at?: string;
  last_attempt_at?: string | null;
  next_attempt_at?: string | null;
}

export interface FormDetail {
  form?: Form;
  endpoint?: string;
  js_embed?: string;
  html_embed?: string;
  curl_example?: string;
  sample_payload?: unknown;
}

export interface StaffMember {
  id: number;
  name?: string;
  email?: string;
  assign_all_forms?: boolean;
  assigned_forms?: Pick<Form, 'id' | 'name'>[];
  assigned_form_ids?: number[];
  devices_count?: number;
  /** Median time to first response over the leads of the last 7 days this member answered first. */
  response_median_seconds?: number | null;
  /** When an alert last reached one of the member's devices; null before the first confirmation. */
  last_alert_confirmed_at?: string | null;
  /** The member's latest alerts reached none of their devices. */
  latest_alerts_missed?: boolean;
}

/** A device registered for the account's alerts. */
export interface Device {
  id: number;
  device_name?: string | null;
  platform?: string;
  created_at?: string;
  /** When an alert last reached this device, as it confirmed; null before its first confirmation. */
  last_alert_confirmed_at?: string | null;
  /** The device of the session asking. */
  this_device?: boolean;
}

/** A member whose devices confirmed one of the lead's alerts. */
export interface LeadReach {
  user_id?: number;
  name?: string;
  confirmed_at?: string;
}

export interface StaffListing {
  staff?: StaffMember[];
  agency_forms?: Pick<Form, 'id' | 'name'>[];
}

export interface SubClient {
  id: number;
  name?: string;
  email?: string;
  allocated_forms?: number;
  forms_count?: number;
  leads_count?: number;
}

export interface SubClientListing {
  sub_clients?: SubClient[];
}

export interface AppVersionInfo {
  needs_update?: boolean;
  force_update?: boolean;
  title?: string;
  latest_version?: string;
  message?: string;
  release_notes?: string;
  is_play_store_live?: boolean;
  store_url?: string;
  apk_url?: string;
  web_url?: string;
  download_page_url?: string;
}

/** The envelope every answer of the service comes in; which keys an answer carries depends on the operation. */
export interface ServiceAnswer<T = unknown> {
  data?: T;
  meta?: LeadListMeta;
  message?: string;
  status?: string;
  user?: User;
  token?: string;
  email_verified?: boolean;
  errors?: Record<string, string[]>;
  [key: string]: unknown;
}

// Readers: lenient, so a malformed answer gives safe defaults instead of a crash.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A lead's payload as a plain record: JSON text is parsed, a list is keyed "0", "1", ..., anything else is empty. */
export function readPayload(payload: unknown): Record<string, unknown> {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (!isObject(value)) return {};
  return Array.isArray(value) ? { ...value } : value;
}

/** A field's options as one comma-separated text: a list is joined with ", ", a text kept as it came. */
export function optionsText(options: unknown): string {
  if (Array.isArray(options)) return options.map(textOf).join(', ');
  return typeof options === 'string' ? options : '';
}

/** Older forms store phone fields as "tel"; both mean a phone number. */
export function isPhoneFieldType(type: string | undefined): boolean {
  return type === 'phone' || type === 'tel';
}

/**
 * One field of a form's schema, with the older and newer key names filled from each other.
 * The type is kept as it came ("tel" stays "tel"), because the embed snippets treat it apart from "phone".
 */
export function readFormField(raw: unknown): FormField {
  const field = isObject(raw) ? raw : {};
  const key = textOf(field.field_key) || textOf(field.name) || 'field';
  const type = textOf(field.field_type) || textOf(field.type) || 'text';
  const read: FormField = {
    label: textOf(field.label) || key,
    field_key: key,
    name: key,
    field_type: type,
    type,
    options: optionsText(field.options),
    is_required: Boolean(field.is_required),
  };
  if (typeof field.id === 'number') read.id = field.id;
  if (typeof field.order === 'number') read.order = field.order;
  return read;
}

/**
 * Staff members see their owner's leads but cannot create forms or delete leads. The service
 * marks them with `is_staff` (true or a non-zero number) or with the role "staff".
 */
export function isStaffUser(user: User | null | undefined): boolean {
  if (!user) return false;
  return user.is_staff === true || (Number(user.is_staff) || 0) !== 0 || user.role === 'staff';
}
