/*
 * Runs decideRing and reminderDelaySeconds through tables of cases, each row pairing an input with
 * the exact result it must give. Both functions take the present time as an argument, so the rows
 * need no fake timers or mocks and can run in any order. Short fixtures of notification data feed
 * the occasions, and the two builders, ring and hold, spell out the expected decisions from a base
 * that rings and a base that does nothing. The delay is checked three ways: by key alone, behind
 * the service, and against the two-hour cap.
 */
import type { LeadAlertData } from '../domain/alertData';
import { decideRing, reminderDelaySeconds, type RingDecision, type RingOccasion } from './ringDecision';

// "off" must give null, since a number would arm a reminder. "10s" keeps its own 10 seconds
// although it is outside the interval table, while another unknown key such as "15m" falls back to
// 30 rather than switching reminders off.
test.each([
  ['off', null],
  ['30s', 30],
  ['1m', 60],
  ['2m', 120],
  ['5m', 300],
  ['10m', 600],
  ['10s', 10],
  ['15m', 30],
  ['', 30],
])('reminder key %p waits %p seconds', (key, seconds) => {
  // Without the third argument the cap is not applied, so this sees the bare interval.
  expect(reminderDelaySeconds(key)).toBe(seconds);
});

// Behind the service the interval is multiplied by 1.5: 30 becomes 45, 600 becomes 900, and the
// fallback 10 for "10s" becomes 15. "off" returns before the multiplication, so it stays null and
// never turns into 0.
test.each([
  ['30s', 45],
  ['10m', 900],
  ['10s', 15],
  ['off', null],
])('behind the service, reminder key %p waits %p seconds', (key, seconds) => {
  expect(reminderDelaySeconds(key, true)).toBe(seconds);
});

/**
 * A plain lead alert: it has a lead id and no flags, so it counts as a first announcement and not
 * as a repetition.
 */
const alert: LeadAlertData = { lead_id: 42, customer_data: { name: 'Dana', phone: '555' } };
const reminder: LeadAlertData = { lead_id: 42, is_reminder: true };
/**
 * It carries a lead id on purpose: only is_test keeps it from arming a reminder, being announced
 * or being confirmed.
 */
const testAlert: LeadAlertData = { lead_id: 1, is_test: true };
const handled: LeadAlertData = { lead_id: 42, lead_handled: true };
/**
 * No lead_id here: a group is recognised without one, and the decision does not depend on how many
 * leads it counts.
 */
const group: LeadAlertData = { lead_group: true, lead_count: 5, lead_ids: [40, 41, 42, 43, 44], tag: 'leads' };
const groupReminder: LeadAlertData = { lead_group: true, lead_count: 3, is_reminder: true, tag: 'leads' };

/**
 * The expected decision for an arrival whose tone plays. Silence is fixed at "none" because an
 * arrival that silences a lead returns early, without a tone.
 */
const ring = (reminder: RingDecision['reminder'], announced = false, confirm = false): RingDecision => ({
  tone: true,
  reminder,
  silence: 'none',
  announced,
  confirm,
});
/**
 * The expected decision when nothing happens, with only the fields that differ passed in. heldTone
 * is absent from the base, so a row whose tone is held must ask for it.
 */
const hold = (changes: Partial<RingDecision> = {}): RingDecision => ({
  tone: false,
  reminder: 'none',
  silence: 'none',
  announced: false,
  confirm: false,
  ...changes,
});

// The same push is decided twice: as an arrival it rings without arming a reminder, and as a
// servicePush it arms the fallback without a tone, so neither effect is doubled. In the window
// rows, 9,000 - 4,000 = 5,000 ms holds the tone while a gap of 10,000 ms lets it play, so
// GROUP_WINDOW_MS must be above 5 seconds and at most 10. A held arrival still counts as announced
// and confirmed; a held poll sets heldTone instead.
test.each<[string, RingOccasion, RingDecision]>([
  // A notification in front rings; a local one arms the next reminder, a service one does not.
  [
    'a new lead raised on the device',
    { kind: 'arrival', data: alert, fromService: false, leadProcessed: false },
    ring('own', true),
  ],
  [
    'a new lead pushed by the service',
    { kind: 'arrival', data: alert, fromService: true, leadProcessed: false },
    ring('none', true, true),
  ],
  [
    'a reminder of an unworked lead',
    { kind: 'arrival', data: reminder, fromService: false, leadProcessed: false },
    ring('own'),
  ],
  [
    'a reminder of a lead worked since',
    { kind: 'arrival', data: reminder, fromService: false, leadProcessed: true },
    ring('none'),
  ],
  [
    'a service reminder',
    { kind: 'arrival', data: reminder, fromService: true, leadProcessed: false },
    ring('none', false, true),
  ],
  // The device's own test alert played its tone when it was raised; the service's test push has not.
  [
    'a test push of the service',
    { kind: 'arrival', data: testAlert, fromService: true, leadProcessed: false },
    ring('none'),
  ],
  ['the test alert', { kind: 'arrival', data: testAlert, fromService: false, leadProcessed: false }, hold()],
  [
    'a notification without data',
    { kind: 'arrival', data: undefined, fromService: false, leadProcessed: false },
    ring('none'),
  ],
  [
    '"lead handled" in front',
    { kind: 'arrival', data: handled, fromService: true, leadProcessed: false },
    hold({ silence: 'handled' }),
  ],
  [
    '"lead handled" without a lead',
    { kind: 'arrival', data: { lead_handled: true }, fromService: true, leadProcessed: false },
    hold(),
  ],
  // A push of the service in any state arms the fallback behind the service, or silences.
  [
    'a service alert in any state',
    { kind: 'servicePush', data: alert, leadProcessed: false },
    hold({ reminder: 'behindService', confirm: true }),
  ],
  [
    'a service reminder of a lead worked here: it still reached the device',
    { kind: 'servicePush', data: reminder, leadProcessed: true },
    hold({ confirm: true }),
  ],
  [
    "the service's test push",
    { kind: 'servicePush', data: { ...testAlert, lead_id: undefined }, leadProcessed: false },
    hold(),
  ],
  ['a test push naming a lead', { kind: 'servicePush', data: testAlert, leadProcessed: false }, hold()],
  [
    'an escalation to the owner, in any state: confirmed, with the fallback behind it',
    { kind: 'servicePush', data: { ...alert, escalation: 'unanswered' }, leadProcessed: false },
    hold({ reminder: 'behindService', confirm: true }),
  ],
  [
    '"lead handled" in any state',
    { kind: 'servicePush', data: handled, leadProcessed: false },
    hold({ silence: 'handled' }),
  ],
  // The poll rings only for leads no notification announced.
  ['the poll finds leads that never rang', { kind: 'poll', unannouncedLeads: 2 }, hold({ tone: true })],
  ['the poll finds only leads that rang', { kind: 'poll', unannouncedLeads: 0 }, hold()],
  [
    'the poll finds leads that never rang, for an owner of escalations only',
    { kind: 'poll', unannouncedLeads: 2, hearsOnlyEscalations: true },
    hold(),
  ],
  // A status change silences a lead leaving "new" and rings one coming back.
  [
    'a lead leaves "new"',
    { kind: 'statusChange', oldStatus: 'new', newStatus: 'contacted' },
    hold({ silence: 'reminders' }),
  ],
  [
    'a lead moves between worked statuses',
    { kind: 'statusChange', oldStatus: 'junk', newStatus: 'qualified' },
    hold({ silence: 'reminders' }),
  ],
  [
    'a lead comes back to "new"',
    { kind: 'statusChange', oldStatus: 'contacted', newStatus: 'new' },
    hold({ reminder: 'behindService' }),
  ],
  ['a "new" lead stays "new" (notes saved)', { kind: 'statusChange', oldStatus: 'new', newStatus: 'new' }, hold()],
  // A group alert stands for many leads: it rings, counts them as rung and arms the one reminder.
  [
    'a group alert of the service',
    { kind: 'arrival', data: group, fromService: true, leadProcessed: false },
    ring('none', true, true),
  ],
  [
    "the device's own reminder of many leads",
    { kind: 'arrival', data: groupReminder, fromService: false, leadProcessed: false },
    ring('own'),
  ],
  [
    'a group alert in any state',
    { kind: 'servicePush', data: group, leadProcessed: false },
    hold({ reminder: 'behindService', confirm: true }),
  ],
  // A device rings at most once a window: the banner shows, the tone waits.
  [
    'a lead alert a moment after the last tone',
    { kind: 'arrival', data: alert, fromService: true, leadProcessed: false, window: { lastTone: 4_000, now: 9_000 } },
    { ...ring('none', true, true), tone: false },
  ],
  [
    'a lead alert a window after the last tone',
    { kind: 'arrival', data: alert, fromService: true, leadProcessed: false, window: { lastTone: 0, now: 10_000 } },
    ring('none', true, true),
  ],
  [
    'the poll finds leads that never rang, a moment after the last tone',
    { kind: 'poll', unannouncedLeads: 3, window: { lastTone: 5_000, now: 6_000 } },
    hold({ heldTone: true }),
  ],
  [
    'the poll finds leads that never rang, a window after the last tone',
    { kind: 'poll', unannouncedLeads: 3, window: { lastTone: 5_000, now: 15_000 } },
    hold({ tone: true }),
  ],
])('%s', (_case, occasion, decision) => {
  // The whole decision is compared, so a rule that changes a field its row does not mention fails
  // too.
  expect(decideRing(occasion)).toEqual(decision);
});

// The device's chain ends where the service's does: no reminder rings past the cap counted from
// when the lead became "new".
const CAP = 2 * 60 * 60 * 1000;
// The cap is inclusive. A lead new for CAP - 30,000 ms has exactly 30 seconds left, so a 30-second
// reminder still rings; at CAP - 29,000 it would ring one second late and gives null. Behind the
// service the delay is 45 seconds, which moves the edge to CAP - 45,000. CAP is written out here
// instead of imported, so changing FOLLOWUP_CAP_MS means changing it as well.
test.each([
  ['just "new"', 0, false, 30],
  ['its last reminder within the cap', CAP - 30_000, false, 30],
  ['one that would ring a second past the cap', CAP - 29_000, false, null],
  ['behind the service, within the cap', CAP - 45_000, true, 45],
  ['behind the service, past it', CAP - 44_000, true, null],
  ['long past it', CAP * 3, false, null],
])('30s reminder of a lead %s: %p ms ago, behind the service %p: %p', (_case, ago, behindService, seconds) => {
  // Any fixed instant serves, as only its distance from since matters.
  const now = 1_800_000_000_000;
  expect(reminderDelaySeconds('30s', behindService, { since: now - ago, now })).toBe(seconds);
});
