import type { ResponseFigures, ResponseTimeSummary } from '../../src/domain/records';
import { type Db, sql } from './database';
import { LEAD_IN_SCOPE, type Scope } from './scope';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/** The answer a lead should get: within five minutes. */
const QUICK_SECONDS = 5 * 60;

interface TimedLead {
  created_at: string;
  first_response_at: string | null;
}

/** The value below which a share p of the sorted values lies, read between the two closest ranks. */
export function percentile(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) return null;
  const rank = (sorted.length - 1) * p;
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

const secondsBetween = (from: string, to: string) => Math.max(0, (Date.parse(to) - Date.parse(from)) / 1000);

/**
 * Figures over the leads that arrived in one window. Times count answered leads only; the share
 * within five minutes counts the leads whose five minutes have run out or that were answered.
 */
export function figuresOf(leads: readonly TimedLead[], now: Date): Required<ResponseFigures> {
  const times: number[] = [];
  let decided = 0;
  for (const lead of leads) {
    if (lead.first_response_at) {
      times.push(secondsBetween(lead.created_at, lead.first_response_at));
      decided += 1;
    } else if (secondsBetween(lead.created_at, now.toISOString()) > QUICK_SECONDS) {
      decided += 1;
    }
  }
  times.sort((a, b) => a - b);
  const round = (value: number | null) => (value === null ? null : Math.round(value));
  const quick = times.filter((seconds) => seconds <= QUICK_SECONDS).length;
  return {
    answered: times.length,
    median_seconds: round(percentile(times, 0.5)),
    p90_seconds: round(percentile(times, 0.9)),
    within_5_min_rate: decided ? Math.round((quick / decided) * 1000) / 10 : null,
  };
}

/**
 * Time to first response for the leads of the caller's scope that arrived today (since midnight
 * UTC, like the other counters) and in the last 7 days. Leads answered before stamping began carry
 * no time and are left out.
 */
export function responseTimes(db: Db, scope: Scope, now = new Date()): ResponseTimeSummary {
  const since = new Date(now.getTime() - WEEK_MS).toISOString();
  const leads = sql(
    db,
    `SELECT l.created_at, l.first_response_at FROM leads l
     WHERE ${LEAD_IN_SCOPE} AND l.created_at >= @since AND (l.first_response_at IS NOT NULL OR l.status = 'new')`,
  ).all({ ...scope, since }) as TimedLead[];
  const today = now.toISOString().slice(0, 10);
  return {
    today: figuresOf(
      leads.filter((lead) => lead.created_at >= today),
      now,
    ),
    last_7_days: figuresOf(leads, now),
  };
}

/** A team member's median time to first response over the leads of the last 7 days they answered first. */
export function memberMedian(db: Db, memberId: number, now = new Date()): number | null {
  const since = new Date(now.getTime() - WEEK_MS).toISOString();
  const leads = sql(
    db,
    `SELECT created_at, first_response_at FROM leads
     WHERE first_response_by = ? AND created_at >= ? AND first_response_at IS NOT NULL`,
  ).all(memberId, since) as TimedLead[];
  return figuresOf(leads, now).median_seconds;
}
