// The lead statuses, one row each, in the order every list of them shows. The status type,
// the filters, the dialogs' choices, the empty counts and the service's checks all come from
// this table; a new status also needs its colours (theme/colours.ts, which the compiler
// asks for) and a migration that widens the database's CHECK (server/db/migrations.ts).

interface LeadStatusRow {
  key: string;
  /** As the status dialogs offer it: "New Lead", "Converted Deal". */
  label: string;
  /** As a chip, a badge or a sentence names it: "New", "Converted". */
  shortLabel: string;
  /** The glyph of the icon font drawn beside it in the quick status dialog. */
  icon: string;
  /** The dashboard counter of the leads in this status, when one counts them. */
  counter?: 'new_leads' | 'converted_leads';
}

const ROWS = [
  { key: 'new', label: 'New Lead', shortLabel: 'New', icon: 'alert-circle', counter: 'new_leads' },
  { key: 'contacted', label: 'Contacted', shortLabel: 'Contacted', icon: 'call' },
  { key: 'qualified', label: 'Qualified', shortLabel: 'Qualified', icon: 'ribbon' },
  {
    key: 'converted',
    label: 'Converted Deal',
    shortLabel: 'Converted',
    icon: 'checkmark-circle',
    counter: 'converted_leads',
  },
  { key: 'junk', label: 'Junk / Spam', shortLabel: 'Junk', icon: 'trash' },
] as const satisfies readonly LeadStatusRow[];

export type LeadStatus = (typeof ROWS)[number]['key'];

export type LeadStatusInfo = LeadStatusRow & { key: LeadStatus };

/** The statuses in their order. */
export const LEAD_STATUS_ROWS: readonly LeadStatusInfo[] = ROWS;

export const LEAD_STATUSES: readonly LeadStatus[] = ROWS.map((row) => row.key);

/** The status a lead arrives in: unprocessed, ringing until someone works it. */
export const NEW_STATUS = 'new' satisfies LeadStatus;

/** A status filter key: every lead status, plus "all". */
export type StatusKey = LeadStatus | 'all';

/** The status filter chips, "all" first. */
export const STATUS_FILTER_KEYS: readonly StatusKey[] = ['all', ...LEAD_STATUSES];

export function isLeadStatus(value: unknown): value is LeadStatus {
  return typeof value === 'string' && LEAD_STATUSES.includes(value as LeadStatus);
}

export function leadStatusInfo(status: unknown): LeadStatusInfo | undefined {
  return isLeadStatus(status) ? LEAD_STATUS_ROWS[LEAD_STATUSES.indexOf(status)] : undefined;
}

/** A status as a chip or a sentence names it; one the app does not know, as it came, capitalised. */
export function statusLabel(status: string | undefined): string {
  if (status === 'all') return 'All';
  const known = leadStatusInfo(status);
  if (known) return known.shortLabel;
  const word = status?.trim() || 'unknown';
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** The word on a status badge: the status's own, upper-cased. */
export function statusBadgeText(status: string | undefined): string {
  const known = leadStatusInfo(status);
  return (known ? known.shortLabel : (status ?? '')).toUpperCase();
}
