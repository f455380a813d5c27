// Whether the alarm reached someone, as the screens say it: when an alert last reached a phone,
// and who a lead's alerts reached. The times come from the devices' receipts.
import type { LeadReach } from './records';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "just now", "3 min ago", "2 h ago", "4 d ago"; null when the value is no time. */
export function timeAgo(iso: unknown, now: number): string | null {
  const at = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!Number.isFinite(at)) return null;
  const passed = Math.max(0, now - at);
  if (passed < MINUTE_MS) return 'just now';
  if (passed < HOUR_MS) return `${Math.floor(passed / MINUTE_MS)} min ago`;
  if (passed < DAY_MS) return `${Math.floor(passed / HOUR_MS)} h ago`;
  return `${Math.floor(passed / DAY_MS)} d ago`;
}

/** The line under a device, or a staff member's devices. */
export function lastAlertLine(confirmedAt: unknown, now: number): string {
  const ago = timeAgo(confirmedAt, now);
  return ago ? `Last alert reached this phone ${ago}` : 'No alert has reached this phone yet';
}

/** The staff card's warning when the member's latest alerts reached none of their devices. */
export const MISSED_ALERTS_WARNING = '⚠️ Their latest alerts reached none of their phones';

/** "Reached: Priya, Olive" in the order they confirmed; null when the answer says nothing of it. */
export function reachedLine(reached: unknown): string | null {
  if (!Array.isArray(reached)) return null;
  const names = (reached as LeadReach[])
    .map((reach) => (typeof reach?.name === 'string' ? reach.name.trim() : ''))
    .filter((name) => name !== '');
  return `Reached: ${names.length ? names.join(', ') : 'no phone yet'}`;
}
