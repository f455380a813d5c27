/*
 * Checks the wording of alert times and of who was reached, including values of the wrong type,
 * which must not throw.
 */
import { lastAlertLine, reachedLine, timeAgo } from './alertReach';

/**
 * A fixed present, passed in as an argument, keeps the results independent of the real clock.
 */
const NOW = Date.parse('2026-12-24T12:00:00.000Z');
const before = (ms: number) => new Date(NOW - ms).toISOString();

// Units round down: 239 s is 3 whole minutes and 130 min is 2 h. A time 5 s ahead gives -5000 ms,
// raised to 0.
test.each<[string, unknown, string | null]>([
  ['a moment ago', before(20_000), 'just now'],
  ['a clock a little ahead of this one', before(-5_000), 'just now'],
  ['exactly a minute', before(60_000), '1 min ago'],
  ['3 min 59 s', before(239_000), '3 min ago'],
  ['2 h 10 min', before(130 * 60_000), '2 h ago'],
  ['3 days', before(3 * 86_400_000 + 5_000), '3 d ago'],
  ['no time', null, null],
  ['a text that is no time', 'yesterday', null],
  ['a number', 12, null],
])('%s: %p', (_case, iso, text) => {
  expect(timeAgo(iso, NOW)).toBe(text);
});

test.each<[unknown, string]>([
  [before(3 * 60_000), 'Last alert reached this phone 3 min ago'],
  [null, 'No alert has reached this phone yet'],
  ['garbled', 'No alert has reached this phone yet'],
])('last alert at %p: %p', (confirmedAt, line) => {
  expect(lastAlertLine(confirmedAt, NOW)).toBe(line);
});

// An empty list still gets a line, while a value that is no list gives null.
test.each<[string, unknown, string | null]>([
  [
    'names in the order they confirmed',
    [
      { name: 'Priya', user_id: 2 },
      { name: 'Olive', user_id: 1 },
    ],
    'Reached: Priya, Olive',
  ],
  ['nobody yet', [], 'Reached: no phone yet'],
  ['entries without a name are left out', [{ name: '  ' }, null, { name: 'Sam' }], 'Reached: Sam'],
  ['an answer without it', undefined, null],
  ['a malformed answer', 'Priya', null],
])('%s', (_case, reached, line) => {
  expect(reachedLine(reached)).toBe(line);
});
