/*
 * Checks the retry schedule and the JSON body of a delivery by calling the two functions directly,
 * with times passed in as numbers, so nothing waits or is sent.
 */
import type { LeadRow } from '../db/leads';
import { GIVE_UP_AFTER_MS, retryAt, RETRY_DELAYS_MS, webhookBody } from './webhooks';

const MINUTE = 60_000;

test('retries come within about a minute at first, then further apart, for a day at most', () => {
  const created = 0;
  let now = created;
  const attemptsAt: number[] = [now];
  for (let attempts = 1; ; attempts++) {
    // Each attempt fails the moment it is due; only a null from retryAt ends the loop.
    const next = retryAt(created, attempts, now);
    if (next === null) break;
    attemptsAt.push((now = next));
  }
  expect(attemptsAt[2]).toBeLessThanOrEqual(MINUTE);
  const gaps = attemptsAt.slice(1).map((at, i) => at - attemptsAt[i]);
  // The listed delays add up to 15 h 53 min, so the last, 8 h, is used once more, at 23 h 53 min.
  expect(gaps.slice(0, RETRY_DELAYS_MS.length)).toEqual(RETRY_DELAYS_MS);
  expect(gaps.every((gap, i) => i === 0 || gap >= gaps[i - 1])).toBe(true);
  expect(attemptsAt.at(-1)).toBeLessThanOrEqual(GIVE_UP_AFTER_MS);
  expect(attemptsAt.at(-1)! + RETRY_DELAYS_MS.at(-1)!).toBeGreaterThan(GIVE_UP_AFTER_MS);
});

// Three failures pick the third delay, 2 minutes: from 23 h 59 min that lands at 24 h 1 min, past
// the limit.
test.each([
  ['a late attempt', 23 * 60 * MINUTE, 3, 23 * 60 * MINUTE + 2 * MINUTE],
  ['one that would pass the day', 23 * 60 * MINUTE + 59 * MINUTE, 3, null],
])('%s', (_, now, attempts, expected) => {
  expect(retryAt(0, attempts, now)).toBe(expected);
});

const lead = (payload: string) =>
  ({
    id: 7,
    form_id: 2,
    form_name: 'Quote',
    status: 'new',
    notes: null,
    payload,
    contact_name: 'Ada',
    created_at: '2026-01-01T00:00:00.000Z',
  }) as unknown as LeadRow;

test.each([
  [
    'the payload as it was posted, keys in order',
    '{"z": 1, "2": "b", "a": {"n": [1]}}',
    '{"z": 1, "2": "b", "a": {"n": [1]}}',
  ],
  ['a stored payload that is not JSON as no fields', '{broken', '{}'],
])('the body carries %s', (_, payload, fields) => {
  const body = webhookBody(lead(payload));
  // Compared as text: parsing and serialising again would move the key "2" to the front.
  expect(body.endsWith(`,"payload":${fields}}`)).toBe(true);
  expect(JSON.parse(body)).toMatchObject({ id: 7, form: { id: 2, name: 'Quote' }, payload: JSON.parse(fields) });
});
