/*
 * Pins down the ring decisions as tables of cases: whether an occasion rings, when a person's
 * devices may ring, and which escalations a new lead is given. The functions under test take the
 * time as an argument or inside the occasion, so no clock is replaced and the exact edges can be
 * tested. Most rows sit on or just beside a limit, such as the end of the window or of the
 * reminders. The limits themselves are mostly written as plain numbers, so changing a shared
 * constant can fail rows here.
 */
import { GROUP_WINDOW_MS } from '../../src/domain/alertWindow';
import {
  escalationPlan,
  remindedSince,
  ringsNow,
  ringTime,
  type RecipientRingOccasion,
  type ServiceRingOccasion,
} from './ringDecision';

const MIN = 60_000;
/**
 * Ten hours after the epoch, far enough from zero that the times counted back from it stay
 * positive.
 */
const NOW = 10 * 60 * MIN;

/**
 * An escalation that is due exactly now for a lead five minutes old, still "new" and confirmed by
 * no phone. As it stands it rings for either trigger, so each row changes only what it tests;
 * `changes` is spread last to win over these values.
 */
const escalation = (
  trigger: 'not_delivered' | 'unanswered',
  changes: Partial<Extract<ServiceRingOccasion, { kind: 'escalation' }>> = {},
) => {
  const now = 10 * 60 * MIN;
  return {
    kind: 'escalation',
    trigger,
    status: 'new',
    reached: false,
    escalateAfter: '5m',
    since: now - 5 * MIN,
    dueAt: now,
    now,
    ...changes,
  } as const;
};
const owner = (owner_alerts: string) => ({ form_owner: 1, owner_alerts });

// The rows for escalations show that each trigger has a condition of its own: "not delivered"
// looks at `reached` and ignores the owner's delay, while "unanswered" does the reverse. Both need
// the status "new", a due time that has come, and a lead within the reminders' cap. The late row
// has a lead 100 minutes old and still rings; the row past the end has one 180 minutes old and
// does not.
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
  // The first alert: everyone but an owner who hears only of escalations.
  ['the first alert to an owner of every lead', { kind: 'firstAlert', recipient: owner('every_lead') }, true],
  [
    'the first alert to an owner of escalations only',
    { kind: 'firstAlert', recipient: owner('escalations_only') },
    false,
  ],
  [
    'the first alert to a staff member, whatever they set',
    { kind: 'firstAlert', recipient: { form_owner: 0, owner_alerts: 'escalations_only' } },
    true,
  ],
  // Escalations, at their moment.
  ['"not delivered" when no phone confirmed', escalation('not_delivered'), true],
  ['"not delivered" when a phone confirmed', escalation('not_delivered', { reached: true }), false],
  ['"unanswered" while still new', escalation('unanswered', { reached: true }), true],
  ['"unanswered" once worked', escalation('unanswered', { status: 'contacted' }), false],
  ['"not delivered" once worked', escalation('not_delivered', { status: 'junk' }), false],
  ['"unanswered" with escalation turned off since', escalation('unanswered', { escalateAfter: 'off' }), false],
  [
    '"not delivered" with escalation turned off: still told',
    escalation('not_delivered', { escalateAfter: 'off' }),
    true,
  ],
  ['before its moment', escalation('unanswered', { dueAt: 10 * 60 * MIN + 1 }), false],
  ['late, after a pause of the service', escalation('unanswered', { dueAt: 505 * MIN, since: 500 * MIN }), true],
  ['past the end of the reminders', escalation('unanswered', { since: 7 * 60 * MIN }), false],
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
  // The two functions share the rule: `remindedSince` drops leads past the cap, and `ringTime`
  // knows nothing of the cap, so without this check the 125-minute row would be reminded.
  if (since < remindedSince(alertInterval, lastReminded, NOW)) return false;
  // `lastRang` is null to keep the ring window out of these cases; the ring time table below
  // covers it.
  const at = ringTime({ kind: 'followup', alertInterval, oldestWaiting: since, lastReminded, lastRang: null }, NOW);
  // Null means never (reminders off, or an unknown interval), and a later moment means not yet.
  // With "5m" and a reminder 4 minutes ago, the next is due a minute from now, so the answer is
  // false.
  return at !== null && at <= NOW;
}

// The columns inside each row are the interval, the lead's age in minutes and the minutes since
// the last reminder. The last two rows hold only while the cap is at least 120 and under 125
// minutes.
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

// Here the exact moment is checked, not just whether it has come. In the row that waits for the
// window, the reminder was due 30 seconds ago, but the devices rang 4 seconds ago, so it moves to
// 6 seconds from now. That row writes the ten-second window as a number, while the alert rows use
// the constant.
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

/**
 * The devices are empty objects because the plan only looks at how many there are.
 */
const recipient = (form_owner: number, devices: number, owner_alerts = 'every_lead', escalate_after = '5m') => ({
  form_owner,
  owner_alerts,
  escalate_after,
  devices: Array.from({ length: devices }, () => ({})),
});

// Only phones of people the first alert rings earn the minute to confirm. In the second row the
// owner has a phone but is not rung, and the staff member has none, so "not delivered" is due at
// once. The owner's delay is still read when they are not rung: "15m" gives 900,000 ms in the last
// row. With "off" there is no "unanswered" entry at all.
test.each<[string, Parameters<typeof escalationPlan>[0], ReturnType<typeof escalationPlan>]>([
  [
    "a team with phones: a minute to confirm, then the owner's delay",
    [recipient(1, 1), recipient(0, 2)],
    [
      { kind: 'not_delivered', afterMs: 60_000 },
      { kind: 'unanswered', afterMs: 300_000 },
    ],
  ],
  [
    'only the owner has a phone, and hears only of escalations: nobody rung can confirm',
    [recipient(1, 1, 'escalations_only', '1m'), recipient(0, 0)],
    [
      { kind: 'not_delivered', afterMs: 0 },
      { kind: 'unanswered', afterMs: 60_000 },
    ],
  ],
  ['no phone at all, escalation off', [recipient(1, 0, 'every_lead', 'off')], [{ kind: 'not_delivered', afterMs: 0 }]],
  [
    'the staff have the phones, the owner hears only of escalations after 15 min',
    [recipient(1, 0, 'escalations_only', '15m'), recipient(0, 1)],
    [
      { kind: 'not_delivered', afterMs: 60_000 },
      { kind: 'unanswered', afterMs: 900_000 },
    ],
  ],
])('escalation plan: %s', (_case, recipients, plan) => {
  // The order counts too: "not delivered" comes first in the plan, even where both are present.
  expect(escalationPlan(recipients)).toEqual(plan);
});
