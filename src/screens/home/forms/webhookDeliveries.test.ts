/*
 * Checks how raw delivery records become display lines, from a delivered one to a malformed one,
 * and that input which is no list or holds no objects gives no lines. Each table row pairs one
 * record with the whole line expected from it.
 */
import { deliveryLines } from './webhookDeliveries';

const at = '2026-05-01T09:30:00.000Z';
/**
 * Formatted with toLocaleString like the code under test, so the expectation holds in whatever
 * locale and time zone the tests run.
 */
const local = new Date(at).toLocaleString();

test.each([
  [
    'delivered on the third attempt',
    { id: 'd1', state: 'delivered', attempts: 3, status_code: 200, last_attempt_at: at },
    { key: 'd1', when: local, state: 'Delivered', answer: 'HTTP 200', attempts: '3 attempts', failed: false },
  ],
  [
    'waiting for its retry after a 500',
    {
      id: 'd2',
      state: 'pending',
      attempts: 1,
      status_code: 500,
      error: 'The receiver answered 500.',
      last_attempt_at: at,
    },
    { key: 'd2', when: local, state: 'Retrying', answer: 'HTTP 500', attempts: '1 attempt', failed: true },
  ],
  [
    'refused before any answer',
    {
      id: 'd3',
      state: 'failed',
      attempts: 12,
      status_code: null,
      error: 'No answer within 10 s.',
      last_attempt_at: at,
    },
    {
      key: 'd3',
      when: local,
      state: 'Failed',
      answer: 'No answer within 10 s.',
      attempts: '12 attempts',
      failed: true,
    },
  ],
  [
    'queued, not tried yet',
    { id: 'd4', state: 'pending', attempts: 0, created_at: at },
    { key: 'd4', when: local, state: 'Waiting', answer: '', attempts: '0 attempts', failed: false },
  ],
  [
    'a malformed entry',
    { state: 'lost', attempts: 'x', created_at: 'yesterday' },
    { key: '0', when: 'yesterday', state: 'Waiting', answer: '', attempts: '0 attempts', failed: false },
  ],
])('%s', (_, delivery, line) => {
  // Each record is passed alone, at index 0, so the malformed entry without an id gets the key
  // '0'.
  expect(deliveryLines([delivery])).toEqual([line]);
});

test('an answer that is no list shows no deliveries', () => {
  expect(deliveryLines({ data: [] })).toEqual([]);
  // null needs its own check because typeof null is 'object'; the string fails the type test.
  expect(deliveryLines([null, 'x'])).toEqual([]);
});
