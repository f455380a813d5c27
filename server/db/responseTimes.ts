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
 * Figures of one window from its answered leads' times (seconds, sorted) and the number of its
 * unanswered new leads whose five minutes have run out. Times count answered leads only; the
 * share within five minutes counts the leads whose five minutes have run out or that were answered.
 */
function figures(times: readonly number[], lateUnanswered: number): Required<ResponseFigures> {
  const round = (value: number | null) => (value === null ? null : Math.round(value));
  const quick = times.filter((seconds) => seconds <= QUICK_SECONDS).length;
  const decided = times.length + lateUnanswered;
  return {
    answered: times.length,
    median_seconds: round(percentile(times, 0.5)),
    p90_seconds: round(percentile(times, 0.9)),
    within_5_min_rate: decided ? Math.round((quick / decided) * 1000) / 10 : null,
  };
}

/** Figures over the leads that arrived in one window (see `figures`). */
export function figuresOf(leads: readonly TimedLead[], now: Date): Required<ResponseFigures> {
  const times: number[] = [];
  let late = 0;
  for (const lead of leads) {
    if (lead.first_response_at) times.push(secondsBetween(lead.created_at, lead.first_response_at));
    else if (secondsBetween(lead.created_at, now.toISOString()) > QUICK_SECONDS) late += 1;
  }
  return figures(
    times.sort((a, b) => a - b),
    late,
  );
}

/** A stored time as whole milliseconds since 1970, as Date.parse reads it. */
const msOf = (column: string) => `CAST(round(unixepoch(${column}, 'subsec') * 1000) AS INTEGER)`;

/**
 * Time to first response for the leads of the caller's scope that arrived today (since midnight
 * UTC, like the other counters) and in the last 7 days. Leads answered before stamping began carry
 * no time and are left out, and so are leads in junk: spam answered or not says nothing of the
 * team. Worked out in SQL from the index of the week's leads: only the answered ones' times come
 * out, for the percentiles.
 */
export function responseTimes(db: Db, scope: Scope, now = new Date()): ResponseTimeSummary {
  const params = {
    ...scope,
    week: new Date(now.getTime() - WEEK_MS).toISOString(),
    today: now.toISOString().slice(0, 10),
    lateBefore: new Date(now.getTime() - QUICK_SECONDS * 1000).toISOString(),
  };
  type Window = 'week' | 'today';
  const leadsOf = (window: Window) => `FROM leads l WHERE ${LEAD_IN_SCOPE} AND l.created_at >= @${window}`;
  // Sorted here, which takes less than SQLite's sorter.
  const times = (window: Window) =>
    (
      sql(
        db,
        `SELECT MAX(0, ${msOf('l.first_response_at')} - ${msOf('l.created_at')}) / 1000.0
         ${leadsOf(window)} AND l.first_response_at IS NOT NULL AND l.status <> 'junk'`,
      )
        .pluck()
        .all(params) as number[]
    ).sort((a, b) => a - b);
  const lateUnanswered = (window: Window) =>
    sql(
      db,
      `SELECT COUNT(*) ${leadsOf(window)}
       AND l.first_response_at IS NULL AND l.status = 'new' AND l.created_at < @lateBefore`,
    )
      .pluck()
      .get(params) as number;
  return {
    today: figures(times('today'), lateUnanswered('today')),
    last_7_days: figures(times('week'), lateUnanswered('week')),
  };
}

/**
 * A team member's median time to first response over the leads of the last 7 days they answered
 * first, junk left out.
 */
export function memberMedian(db: Db, memberId: number, now = new Date()): number | null {
  const since = new Date(now.getTime() - WEEK_MS).toISOString();
  const leads = sql(
    db,
    `SELECT created_at, first_response_at FROM leads
     WHERE first_response_by = ? AND created_at >= ? AND first_response_at IS NOT NULL AND status <> 'junk'`,
  ).all(memberId, since) as TimedLead[];
  return figuresOf(leads, now).median_seconds;
}
