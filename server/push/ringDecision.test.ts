import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import {
  remindedSince,
  ringsNow,
  ringTime,
  type RecipientRingOccasion,
  type ServiceRingOccasion,
} from './ringDecision';

const MIN = 60_000;
const NOW = 10 * 60 * MIN;

test.each<[string, ServiceRingOccasion, boolean]>([
  ['a new lead is stored', { kind: 'stored', status: 'new' }, true],
  ['the spam gate filed it as junk', { kind: 'stored', status: 'junk' }, false],
  ['junk put back to "new"', { kind: 'statusChanged', from: 'junk', to: 'new' }, true],
  [
    'a worked lead put back to "new" (its reminders start again instead)',
    { kind: 'statusChanged', from: 'contacted', to: 'new' },
    false,
  ],
  ['a lead leaves "new"', { kind: 'statusChanged', from: 'new', to: 'contacted' }, false],
  ['junk stays junk', { kind: 'statusChanged', from: 'junk', to: 'junk' }, false],
])('%s: %p', (_case, occasion, rings) => {
  expect(ringsNow(occasion)).toBe(rings);
});

/**
 * Whether a person is reminded now of a lead that became "new" `minutesAgo`, last reminded
 * `lastMinutesAgo` (null: never): the lead must still be one the reminder names, and the
 * reminder due.
 */
function remindsNow(alertInterval: string | undefined, minutesAgo: number, lastMinutesAgo: number | null): boolean {
  const since = NOW - minutesAgo * MIN;
  const lastReminded = lastMinutesAgo === null ? null : NOW - lastMinutesAgo * MIN;
  if (since < remindedSince(alertInterval, lastReminded, NOW)) return false;
  const at = ringTime({ kind: 'followup', alertInterval, oldestWaiting: since, lastReminded, lastRang: null }, NOW);
  return at !== null && at <= NOW;
}

test.each<[string, [string | undefined, number, number | null], boolean]>([
  ['the first reminder, one interval after the lead came', ['1m', 1, null], true],
  ['not before its interval', ['2m', 1, null], false],
  ['the next, one interval after the last', ['1m', 5, 1], true],
  ['not within an interval of the last', ['5m', 20, 4], false],
  ['after a long pause of the service, one reminder', ['30s', 60, 50], true],
  ['reminders off', ['off', 30, null], false],
  ['an interval the service does not know', ['10s', 30, null], false],
  ['no interval stored', [undefined, 30, null], false],
  ['the last one within the cap', ['10m', 120, 10], true],
  ['none past the cap', ['10m', 125, 10], false],
])('follow-up: %s', (_case, [interval, minutesAgo, lastMinutesAgo], rings) => {
  expect(remindsNow(interval, minutesAgo, lastMinutesAgo)).toBe(rings);
});

test.each<[string, RecipientRingOccasion, number | null]>([
  ['an alert to quiet devices rings at once', { kind: 'alert', lastRang: null }, NOW],
  [
    'an alert within the window waits for its end',
    { kind: 'alert', lastRang: NOW - 3_000 },
    NOW - 3_000 + GROUP_WINDOW_MS,
  ],
  ['an alert just as the window ends rings at once', { kind: 'alert', lastRang: NOW - GROUP_WINDOW_MS }, NOW],
  [
    'a reminder counts from the oldest lead waiting',
    { kind: 'followup', alertInterval: '1m', oldestWaiting: NOW - 20_000, lastReminded: null, lastRang: null },
    NOW + 40_000,
  ],
  [
    'a reminder counts from the last one when that is later',
    { kind: 'followup', alertInterval: '1m', oldestWaiting: NOW - 5 * MIN, lastReminded: NOW - 30_000, lastRang: null },
    NOW + 30_000,
  ],
  [
    'a reminder due just after an alert waits for the window',
    { kind: 'followup', alertInterval: '30s', oldestWaiting: NOW - MIN, lastReminded: null, lastRang: NOW - 4_000 },
    NOW + 6_000,
  ],
  [
    'no reminder when nothing waits',
    { kind: 'followup', alertInterval: '30s', oldestWaiting: null, lastReminded: null, lastRang: null },
    null,
  ],
  [
    'no reminder with reminders off',
    { kind: 'followup', alertInterval: 'off', oldestWaiting: NOW - MIN, lastReminded: null, lastRang: null },
    null,
  ],
])('ring time: %s', (_case, occasion, at) => {
  expect(ringTime(occasion, NOW)).toBe(at);
});
