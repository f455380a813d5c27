// The dashboard's counters: what each counts, where the lead list's meta carries them, and how
// a status change moves them. The service fills them and the app keeps them in step from this
// one definition.
import { leadStatusInfo, LEAD_STATUS_ROWS, LEAD_STATUSES, type LeadStatus, type StatusKey } from './leadStatus';
import type { DashboardSummary, Lead } from './records';

/** The whole-number counters of the dashboard summary. */
export const DASHBOARD_COUNTERS = [
  'total_leads',
  'today_leads',
  'new_leads',
  'converted_leads',
  'active_forms_count',
  'total_forms_count',
] as const;

export type DashboardCounter = (typeof DASHBOARD_COUNTERS)[number];

/** The counters of leads (the others count forms). */
export type LeadCounter = Extract<DashboardCounter, 'total_leads' | 'today_leads' | 'new_leads' | 'converted_leads'>;

/** The counters that count the leads of one status, with that status. */
export const STATUS_COUNTERS: readonly { status: LeadStatus; counter: LeadCounter }[] = LEAD_STATUS_ROWS.flatMap(
  (row) => (row.counter ? [{ status: row.key, counter: row.counter }] : []),
);

/** The lead list's meta carries three lead counters under names of its own. */
export const META_COUNTERS = {
  today_count: 'today_leads',
  new_count: 'new_leads',
  total: 'total_leads',
} as const satisfies Record<string, LeadCounter>;

export type MetaCounter = keyof typeof META_COUNTERS;

/** The summary before the service's first answer: every counter at 0, no recent leads. */
export const EMPTY_SUMMARY: DashboardSummary = {
  ...Object.fromEntries(DASHBOARD_COUNTERS.map((counter) => [counter, 0])),
  conversion_rate: 0,
  recent_leads: [],
};

/** Leads per status, and `all` for every lead. */
export type StatusCounts = Record<LeadStatus | 'all', number>;

export function emptyStatusCounts(): StatusCounts {
  const counts = { all: 0 } as StatusCounts;
  for (const status of LEAD_STATUSES) counts[status] = 0;
  return counts;
}

/** The lead counters from the counts per status and the leads of today. */
export function leadCounters(counts: StatusCounts, today: number): Record<LeadCounter, number> {
  const counters = { total_leads: counts.all, today_leads: today } as Record<LeadCounter, number>;
  for (const { status, counter } of STATUS_COUNTERS) counters[counter] = counts[status];
  return counters;
}

/** The same counters under the lead list meta's names. */
export function metaCounters(counters: Record<LeadCounter, number>): Record<MetaCounter, number> {
  const meta = {} as Record<MetaCounter, number>;
  for (const [key, counter] of Object.entries(META_COUNTERS) as [MetaCounter, LeadCounter][]) {
    meta[key] = counters[counter];
  }
  return meta;
}

/** The conversion rate as one-decimal text, an exact half rounded up ("12.5", "0.0", "100.0"). */
export function conversionRateText(converted: number, total: number): string {
  if (Number.isSafeInteger(converted) && Number.isSafeInteger(total) && converted >= 0 && total > 0) {
    // Integer arithmetic, so 1 of 8 gives exactly 12.5 and halves never fall the wrong way.
    const tenths = Math.floor((2000 * converted + total) / (2 * total));
    return `${Math.floor(tenths / 10)}.${tenths % 10}`;
  }
  return (Math.round((converted / total) * 1000) / 10).toFixed(1);
}

/** The conversion rate as the service sends it: a number with one decimal, 0 without leads. */
export function conversionRate(converted: number, total: number): number {
  return total > 0 ? Number(conversionRateText(converted, total)) : 0;
}

/** A count from the wire: a finite number or numeric text, else none. */
export function readCount(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const count = Number(value);
  return Number.isFinite(count) ? count : undefined;
}

/** A count from the wire, 0 when there is none. */
export function asCount(value: unknown): number {
  return readCount(value) ?? 0;
}

/** "All" and "All Forms": the summary total, or the rows held when that is 0. */
export function totalLeadCount(summary: DashboardSummary, leads: readonly Lead[]): number {
  return asCount(summary.total_leads) || leads.length;
}

/** The number on a status chip: the service's count, else a fallback from the summary or the rows. */
export function chipCount(
  key: StatusKey,
  statusCounts: Partial<StatusCounts>,
  summary: DashboardSummary,
  leads: readonly Lead[],
): number {
  const counted = statusCounts[key];
  if (typeof counted === 'number') return counted;
  if (key === 'all') return totalLeadCount(summary, leads);
  const counter = leadStatusInfo(key)?.counter;
  if (counter) return asCount(summary[counter]);
  return leads.filter((lead) => lead.status === key).length;
}
