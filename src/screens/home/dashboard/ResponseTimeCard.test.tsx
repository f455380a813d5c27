/*
 * Renders the response time card on hand-made summaries and checks its figures, its empty state
 * and the dash for unusable values. The domain function behind the card runs unmocked, so its
 * formatting is covered too.
 */
import { render, screen } from '@testing-library/react-native';

import type { DashboardSummary } from '../../../service/records';
import { ResponseTimeCard } from './ResponseTimeCard';

// Minutes are cut, not rounded up: 250 seconds is 4 minutes 10 and reads 4 min, 750 seconds is
// 12.5 minutes and reads 12 min.
test('the card shows the median today, the share within 5 minutes and the 7-day median', () => {
  const summary: DashboardSummary = {
    response_time: {
      today: { answered: 4, median_seconds: 250, p90_seconds: 600, within_5_min_rate: 75 },
      last_7_days: { answered: 20, median_seconds: 750, p90_seconds: 3000, within_5_min_rate: 40 },
    },
  };
  render(<ResponseTimeCard summary={summary} />);
  expect(screen.getByText('Response time')).toBeTruthy();
  expect(screen.getByText('4 min')).toBeTruthy();
  expect(screen.getByText('75%')).toBeTruthy();
  expect(screen.getByText('12 min')).toBeTruthy();
});

test.each<[string, DashboardSummary]>([
  ['before the first answer', {}],
  ['with nothing answered', { response_time: { today: { answered: 0 }, last_7_days: { answered: 0 } } }],
])('the card shows its empty state %s', (_case, summary) => {
  render(<ResponseTimeCard summary={summary} />);
  expect(screen.getByText(/No answered leads yet/)).toBeTruthy();
  expect(screen.queryByText('MEDIAN TODAY')).toBeNull();
});

test('malformed figures read as a dash', () => {
  // Two answers keep the card out of its empty state. The text median, the negative rate and the
  // array in place of the week's record then give one dash each, three in all.
  const summary = {
    response_time: { today: { answered: 2, median_seconds: 'soon', within_5_min_rate: -3 }, last_7_days: [] },
  } as unknown as DashboardSummary;
  render(<ResponseTimeCard summary={summary} />);
  expect(screen.getAllByText('—')).toHaveLength(3);
  expect(screen.queryByText(/NaN/)).toBeNull();
});
