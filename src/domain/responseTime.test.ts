/*
 * Checks how raw service figures become the short texts shown for lead answer times. The duration
 * and share formatters are tested first, since the lead line and the dashboard card are both built
 * from the duration one and the card also uses the share one. The tables mix good values with
 * malformed ones, which must end as the dash and never throw or print NaN. Nothing reads the real
 * clock: the current time is passed in, so the waiting texts stay fixed.
 */
import { formatDuration, formatShare, leadResponseLine, NO_FIGURE, responseCardOf } from './responseTime';

// Seconds are rounded before the unit is chosen, so 59.6 becomes 60 and reads "1 min", not "60 s".
// Larger units are cut down instead: 299 s is still "4 min", and the odd 59 s after 3 d 4 h
// vanish. Numeric text is accepted, but an empty string must be refused explicitly because
// Number('') is 0.
test.each<[unknown, string]>([
  [0, '0 s'],
  [38.4, '38 s'],
  [59.6, '1 min'],
  [240, '4 min'],
  [299, '4 min'],
  [3599, '59 min'],
  [3600, '1 h'],
  [7500, '2 h 5 min'],
  [86400, '1 d'],
  [3 * 86400 + 4 * 3600 + 59, '3 d 4 h'],
  ['240', '4 min'],
  [-5, NO_FIGURE],
  [null, NO_FIGURE],
  [undefined, NO_FIGURE],
  ['', NO_FIGURE],
  ['soon', NO_FIGURE],
  [NaN, NO_FIGURE],
  [Infinity, NO_FIGURE],
  [{}, NO_FIGURE],
  [true, NO_FIGURE],
])('the duration %j reads %j', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

// The range is checked before rounding, and both ends, 0 and 100, are valid shares.
test.each<[unknown, string]>([
  [66.7, '67%'],
  [0, '0%'],
  [100, '100%'],
  ['50.0', '50%'],
  [101, NO_FIGURE],
  [-1, NO_FIGURE],
  [null, NO_FIGURE],
  ['half', NO_FIGURE],
])('the share %j reads %j', (rate, text) => {
  expect(formatShare(rate)).toBe(text);
});

const CREATED = '2026-12-24T09:00:00.000Z';
/**
 * 12 min 30 s after CREATED, so a waiting lead shows 750 s cut down to "12 min".
 */
const NOW = Date.parse('2026-12-24T09:12:30.000Z');

// An answer time wins over the status, so a lead moved back to "new" still reads as answered. An
// answer before the arrival gives negative seconds, which read as the dash.
test.each<[string, Parameters<typeof leadResponseLine>[0], string | null]>([
  [
    'answered',
    { status: 'contacted', created_at: CREATED, first_response_at: '2026-12-24T09:04:10.000Z' },
    'Answered in 4 min',
  ],
  [
    'answered, then back to new',
    { status: 'new', created_at: CREATED, first_response_at: '2026-12-24T09:00:40Z' },
    'Answered in 40 s',
  ],
  ['new and waiting', { status: 'new', created_at: CREATED, first_response_at: null }, 'Waiting 12 min'],
  ['new, from a service that sends no time', { status: 'new', created_at: CREATED }, 'Waiting 12 min'],
  ['answered before times were kept', { status: 'junk', created_at: CREATED, first_response_at: null }, null],
  [
    'a malformed answer time',
    { status: 'contacted', created_at: CREATED, first_response_at: 'later' },
    'Answered in —',
  ],
  ['a malformed arrival', { status: 'new', created_at: 'yesterday', first_response_at: null }, 'Waiting —'],
  [
    'an answer time before the arrival',
    { status: 'new', created_at: CREATED, first_response_at: '2026-12-24T08:00:00Z' },
    'Answered in —',
  ],
])('a lead %s: %j', (_case, lead, line) => {
  expect(leadResponseLine(lead, NOW)).toBe(line);
});

// A rate of 0 is a real figure and reads "0%", while null reads as the dash. Answers from today
// and the week are added to decide hasAnswers, and a malformed count adds 0.
test.each<[string, unknown, ReturnType<typeof responseCardOf>]>([
  [
    'figures for today and the week',
    {
      today: { answered: 3, median_seconds: 240, p90_seconds: 900, within_5_min_rate: 66.7 },
      last_7_days: { answered: 9, median_seconds: 400 },
    },
    { hasAnswers: true, medianToday: '4 min', withinFiveMinutesToday: '67%', weekMedian: '6 min' },
  ],
  [
    'nothing answered today, some this week',
    {
      today: { answered: 0, median_seconds: null, within_5_min_rate: null },
      last_7_days: { answered: 2, median_seconds: 90 },
    },
    { hasAnswers: true, medianToday: NO_FIGURE, withinFiveMinutesToday: NO_FIGURE, weekMedian: '1 min' },
  ],
  [
    'nothing answered yet',
    { today: { answered: 0, within_5_min_rate: 0 }, last_7_days: { answered: 0 } },
    { hasAnswers: false, medianToday: NO_FIGURE, withinFiveMinutesToday: '0%', weekMedian: NO_FIGURE },
  ],
  [
    'no figures at all',
    undefined,
    { hasAnswers: false, medianToday: NO_FIGURE, withinFiveMinutesToday: NO_FIGURE, weekMedian: NO_FIGURE },
  ],
  [
    'figures of the wrong shape',
    'fast',
    { hasAnswers: false, medianToday: NO_FIGURE, withinFiveMinutesToday: NO_FIGURE, weekMedian: NO_FIGURE },
  ],
  [
    'malformed counts and times',
    { today: { answered: 'x', median_seconds: 'NaN', within_5_min_rate: {} }, last_7_days: null },
    { hasAnswers: false, medianToday: NO_FIGURE, withinFiveMinutesToday: NO_FIGURE, weekMedian: NO_FIGURE },
  ],
])('the response card with %s', (_case, responseTime, card) => {
  // The cast lets wrongly shaped figures past the type check, as a service answer could bring them
  // at run time.
  expect(responseCardOf({ response_time: responseTime } as never)).toEqual(card);
});

test('the response card before the first dashboard answer is empty', () => {
  expect(responseCardOf(null).hasAnswers).toBe(false);
});
