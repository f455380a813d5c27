/*
 * Checks the counting rules that the service and the app share: the conversion rate as text and as
 * number, the counters derived from counts per status, and the number on a status chip. One set of
 * counts is followed from the statuses to the dashboard counters and on to the names in the list's
 * meta.
 */
import { LEAD_STATUSES } from './leadStatus';
import type { DashboardSummary, Lead } from './records';
import {
  chipCount,
  conversionRate,
  conversionRateText,
  emptyStatusCounts,
  leadCounters,
  metaCounters,
  STATUS_COUNTERS,
} from './counters';

describe('conversionRateText', () => {
  test.each([
    [1, 8, '12.5'],
    [0, 1, '0.0'],
    [1, 1, '100.0'],
    [3, 40, '7.5'],
    [1, 6, '16.7'],
    [7, 9, '77.8'],
    [1.5, 10, '15.0'],
  ])('%s of %s is %s', (converted, total, text) => {
    // For 1 of 6 the integer path computes (2000 + 6) / 12 = 167.2, floored to 167 tenths, so
    // 16.7. The 1.5 is no integer and takes the floating-point path.
    expect(conversionRateText(converted, total)).toBe(text);
  });
});

test.each([
  [1, 8, 12.5],
  [1, 3, 33.3],
  [2, 3, 66.7],
  [0, 0, 0],
  [5, 0, 0],
])('the service sends %s converted of %s as the rate %s', (converted, total, rate) => {
  // A total of 0 gives 0 before any division, even with 5 converted.
  expect(conversionRate(converted, total)).toBe(rate);
});

test('every status starts at 0, beside "all"', () => {
  // The live status list covers statuses added later; the next line names the known ones by hand,
  // so losing one fails.
  expect(emptyStatusCounts()).toEqual(Object.fromEntries(['all', ...LEAD_STATUSES].map((key) => [key, 0])));
  expect(emptyStatusCounts()).toMatchObject({ all: 0, new: 0, contacted: 0, qualified: 0, converted: 0, junk: 0 });
});

test('the counters of "new" and "converted" count their statuses, under the dashboard and the meta names', () => {
  expect(STATUS_COUNTERS).toEqual([
    { status: 'new', counter: 'new_leads' },
    { status: 'converted', counter: 'converted_leads' },
  ]);
  // Contacted, qualified and junk have no counter of their own; they show only in the 9 of `all`.
  const counts = { ...emptyStatusCounts(), all: 9, new: 4, contacted: 1, qualified: 1, converted: 2, junk: 1 };
  const counters = leadCounters(counts, 3);
  expect(counters).toEqual({ total_leads: 9, today_leads: 3, new_leads: 4, converted_leads: 2 });
  expect(metaCounters(counters)).toEqual({ today_count: 3, new_count: 4, total: 9 });
});

describe('status chip counts', () => {
  const rows: Lead[] = [
    { id: 1, status: 'contacted' },
    { id: 2, status: 'contacted' },
    { id: 3, status: 'new' },
  ];
  const summary: DashboardSummary = { total_leads: 40, new_leads: 6, converted_leads: 2 };

  // A count for the key wins, even 0. Otherwise "all" takes the summary total, or the three rows
  // when that is 0; "new" and "converted" read only the summary, so "new" gives 0 despite the row
  // with id 3; other statuses count the rows.
  test.each([
    ['all', { all: 12 }, summary, 12],
    ['all', {}, summary, 40],
    ['all', {}, { total_leads: 0 }, 3],
    ['new', {}, summary, 6],
    ['new', {}, {}, 0],
    ['converted', {}, summary, 2],
    ['contacted', {}, summary, 2],
    ['qualified', {}, summary, 0],
    ['contacted', { contacted: 0 }, summary, 0],
  ] as const)('%s with counts %j', (key, counts, chipSummary, expected) => {
    expect(chipCount(key, counts, chipSummary, rows)).toBe(expected);
  });
});
