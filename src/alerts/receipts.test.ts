/*
 * Tests the batching, retrying and giving up of delivery receipts on fake timers, with the service
 * calls replaced by spies. Each confirmAlerts request is recorded in sent and answered from
 * answers. The batch lives in module state, so a test lets its timers run out before the next one
 * begins.
 */
import { api, ServiceError } from '../service/ApiService';
import { confirmAlertReached, RECEIPT_BATCH_MS } from './receipts';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
jest.mock('../platform/log', () => ({ log: { info: () => {}, note: () => {}, warn: () => {} } }));

const refused = (status: number) => new ServiceError('refused', status, undefined, '', '');

let sent: (readonly (number | string)[])[];
let answers: (Error | null)[];
let token: string | null;

beforeEach(() => {
  jest.useFakeTimers();
  sent = [];
  answers = [];
  token = 'session';
  jest.spyOn(api, 'getToken').mockImplementation(async () => token);
  jest.spyOn(api, 'confirmAlerts').mockImplementation(async (leadIds) => {
    sent.push(leadIds);
    // One answer is used up per request: an error is raised, while null or an empty queue counts
    // as accepted.
    const answer = answers.shift();
    if (answer) throw answer;
    return {};
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Hears the pushes of a moment and lets every wait and retry run out. */
async function hear(...leadIds: (number | string)[]): Promise<void> {
  const done = Promise.all(leadIds.map((id) => confirmAlertReached(id)));
  await jest.runAllTimersAsync();
  await done;
}

test.each<[string, (number | string)[], (number | string)[][]]>([
  ['one alert is one receipt', [42], [[42]]],
  ['a burst heard within a moment is one request', [1, 2, 3], [[1, 2, 3]]],
  // The Android task and the arrival listener in front both hear one push.
  ['the same push heard twice is confirmed once', [42, '42', 42], [[42]]],
  [
    'a burst above what one request carries is split',
    Array.from({ length: 150 }, (_, i) => i + 1),
    [Array.from({ length: 100 }, (_, i) => i + 1), Array.from({ length: 50 }, (_, i) => i + 101)],
  ],
])('%s', async (_case, heard, requests) => {
  await hear(...heard);
  // The ids 42, '42' and 42 share one map key, where the last value stands, so the number is sent.
  expect(sent).toEqual(requests);
});

test('pushes a moment apart go in separate requests', async () => {
  await hear(1);
  await hear(2);
  expect(sent).toEqual([[1], [2]]);
});

test('waits a moment for the rest of a burst before it sends', async () => {
  void confirmAlertReached(7);
  await jest.advanceTimersByTimeAsync(RECEIPT_BATCH_MS - 1);
  expect(sent).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(sent).toEqual([[7]]);
});

// Ten errors are queued but four requests go out: the first, and one after each wait of 2, 5 and
// 15 seconds. A status of 404 or 401 is below 500 and counts as a final answer.
test.each<[string, (Error | null)[], number]>([
  ['a lost connection is tried again until it goes through', [new TypeError('Network request failed'), null], 2],
  ['a failing service is tried again', [refused(503), refused(502), null], 3],
  ['after three more tries it gives up', Array.from({ length: 10 }, () => new TypeError('offline')), 4],
  ['a lead the service will not take is not sent again', [refused(404)], 1],
  ['a session the service ended is not sent again', [refused(401)], 1],
])('%s', async (_case, given, requests) => {
  answers = given;
  await hear(42);
  expect(sent).toHaveLength(requests);
});

test('signed out, nothing is sent', async () => {
  // The batch is emptied before the session is checked, so these receipts are dropped, not kept
  // for a later sign-in.
  token = null;
  await hear(42);
  expect(sent).toEqual([]);
});
