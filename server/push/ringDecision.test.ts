import { ringsNow, type ServiceRingOccasion } from './ringDecision';

const MIN = 60_000;
const followup = (alertInterval: string | undefined, minutesAgo: number, lastMinutesAgo: number | null) => {
  const now = 10 * 60 * MIN;
  return {
    kind: 'followup',
    alertInterval,
    since: now - minutesAgo * MIN,
    lastReminded: lastMinutesAgo === null ? null : now - lastMinutesAgo * MIN,
    now,
  } as const;
};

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
  ['the first reminder, one interval after the lead came', followup('1m', 1, null), true],
  ['not before its interval', followup('2m', 1, null), false],
  ['the next, one interval after the last', followup('1m', 5, 1), true],
  ['not within an interval of the last', followup('5m', 20, 4), false],
  ['after a long pause of the service, one reminder', followup('30s', 60, 50), true],
  ['reminders off', followup('off', 30, null), false],
  ['an interval the service does not know', followup('10s', 30, null), false],
  ['no interval stored', followup(undefined, 30, null), false],
  ['the last one within the cap', followup('10m', 120, 10), true],
  ['none past the cap', followup('10m', 125, 10), false],
])('%s: %p', (_case, occasion, rings) => {
  expect(ringsNow(occasion)).toBe(rings);
});
