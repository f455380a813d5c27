// How fast leads are answered, as the screens show it. The figures come from the service and
// are read leniently: anything missing or malformed shows as NO_FIGURE, never as NaN.
import type { DashboardSummary, Lead, ResponseFigures } from './records';

export const NO_FIGURE = '—';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function finiteNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** A duration in seconds, or null when the value is no duration. */
export function readSeconds(value: unknown): number | null {
  const seconds = finiteNumber(value);
  return seconds !== null && seconds >= 0 ? seconds : null;
}

/** "38 s", "4 min", "2 h 5 min", "3 d 4 h"; NO_FIGURE when the value is no duration. */
export function formatDuration(value: unknown): string {
  const read = readSeconds(value);
  if (read === null) return NO_FIGURE;
  const seconds = Math.round(read);
  if (seconds < MINUTE) return `${seconds} s`;
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)} min`;
  const [big, unit, rest, restUnit, restSize] =
    seconds < DAY
      ? [Math.floor(seconds / HOUR), 'h', seconds % HOUR, 'min', MINUTE]
      : [Math.floor(seconds / DAY), 'd', seconds % DAY, 'h', HOUR];
  const small = Math.floor(rest / restSize);
  return small ? `${big} ${unit} ${small} ${restUnit}` : `${big} ${unit}`;
}

/** A percentage as "67%"; NO_FIGURE unless it is a number from 0 to 100. */
export function formatShare(value: unknown): string {
  const rate = finiteNumber(value);
  return rate !== null && rate >= 0 && rate <= 100 ? `${Math.round(rate)}%` : NO_FIGURE;
}

export interface ResponseCard {
  /** False before the first answered lead: the card shows its empty state. */
  hasAnswers: boolean;
  medianToday: string;
  withinFiveMinutesToday: string;
  weekMedian: string;
}

function figures(value: unknown): ResponseFigures {
  return typeof value === 'object' && value !== null ? (value as ResponseFigures) : {};
}

export function responseCardOf(summary: DashboardSummary | null | undefined): ResponseCard {
  const block =
    typeof summary?.response_time === 'object' && summary.response_time !== null ? summary.response_time : {};
  const today = figures(block.today);
  const week = figures(block.last_7_days);
  const answered = (finiteNumber(today.answered) ?? 0) + (finiteNumber(week.answered) ?? 0);
  return {
    hasAnswers: answered > 0 || readSeconds(week.median_seconds) !== null,
    medianToday: formatDuration(today.median_seconds),
    withinFiveMinutesToday: formatShare(today.within_5_min_rate),
    weekMedian: formatDuration(week.median_seconds),
  };
}

function secondsBetween(from: unknown, to: number): number {
  const start = typeof from === 'string' ? Date.parse(from) : NaN;
  return (to - start) / 1000;
}

/**
 * "Answered in 4 min" once the lead has its first response, "Waiting 12 min" while a new lead
 * has none; null for a lead answered before the service kept the time.
 */
export function leadResponseLine(
  lead: Pick<Lead, 'status' | 'created_at' | 'first_response_at'>,
  now: number,
): string | null {
  const answered = lead.first_response_at;
  if (answered !== undefined && answered !== null && answered !== '') {
    const at = typeof answered === 'string' ? Date.parse(answered) : NaN;
    return `Answered in ${formatDuration(secondsBetween(lead.created_at, at))}`;
  }
  if (lead.status !== 'new') return null;
  return `Waiting ${formatDuration(secondsBetween(lead.created_at, now))}`;
}
