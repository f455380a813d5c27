/*
 * Tests how the home screen's loaders share the reads begun at start-up, with the service replaced
 * by mocks whose call counts show who asked. A first read is handed over once, and only to a
 * matching request; after that, or after a drop, the loaders ask the service again. The joint
 * handover of all three answers is tested with a leads answer held back by hand.
 */
import { api } from '../service/ApiService';
import {
  dropFirstReads,
  readDashboard,
  readForms,
  readLeads,
  startFirstReads,
  takeArrivedFirstReads,
} from './homeReads';
import { deferred } from '../testing/deferred';

jest.mock('../service/ApiService', () => ({
  api: { getDashboard: jest.fn(), getForms: jest.fn(), getLeads: jest.fn() },
}));

const mockedApi = jest.mocked(api);
const FIRST_QUERY = { form_id: null, status: 'all', search: undefined };

beforeEach(() => {
  jest.clearAllMocks();
  // The started reads live in module variables, so without this a read left over from one test
  // would answer the next.
  dropFirstReads();
  // The total is the number of calls so far, which tells the answers apart: 1 comes from the
  // start-up read, 2 from a fresh one.
  mockedApi.getDashboard.mockImplementation(async () => ({
    data: { total_leads: mockedApi.getDashboard.mock.calls.length },
  }));
  mockedApi.getForms.mockImplementation(async () => ({ data: [] }));
  mockedApi.getLeads.mockImplementation(async () => ({ data: [] }));
});

test('the home screen takes the first reads over once; later reads ask the service again', async () => {
  startFirstReads();
  expect(mockedApi.getLeads).toHaveBeenCalledWith(FIRST_QUERY, expect.anything());

  await expect(readDashboard()).resolves.toEqual({ data: { total_leads: 1 } });
  await readForms();
  await readLeads(FIRST_QUERY);
  expect(
    [mockedApi.getDashboard, mockedApi.getForms, mockedApi.getLeads].map((read) => read.mock.calls.length),
  ).toEqual([1, 1, 1]);

  await expect(readDashboard()).resolves.toEqual({ data: { total_leads: 2 } });
  expect(mockedApi.getDashboard).toHaveBeenCalledTimes(2);
});

// Each query differs from the first one in a single key. A key that is absent counts as null, so
// FIRST_QUERY matches without a source, while 'google' does not.
test.each([
  ['another status', { ...FIRST_QUERY, status: 'new' }],
  ['a search', { ...FIRST_QUERY, search: 'Ada' }],
  ['one form', { ...FIRST_QUERY, form_id: 4 }],
  ['one source', { ...FIRST_QUERY, source: 'google' }],
])('leads asked for with %s are read afresh, not from the first read', async (_case, query) => {
  startFirstReads();
  await readLeads(query);
  expect(mockedApi.getLeads).toHaveBeenLastCalledWith(query, expect.anything());
  // One call is the start-up read, which readLeads takes and discards on a mismatch, and the other
  // is the fresh read.
  expect(mockedApi.getLeads).toHaveBeenCalledTimes(2);
});

test('after the session was refused the first reads are dropped, and every read asks the service', async () => {
  startFirstReads();
  dropFirstReads();
  await readDashboard();
  await readLeads(FIRST_QUERY);
  expect(mockedApi.getDashboard).toHaveBeenCalledTimes(2);
  expect(mockedApi.getLeads).toHaveBeenCalledTimes(2);
});

test('a first read that failed reaches the loader that takes it over; a client that throws does not stop start-up', async () => {
  const offline = new Error('Network request failed');
  mockedApi.getDashboard.mockRejectedValueOnce(offline);
  // This throws before any promise exists. The async wrapper in startEarly turns it into a
  // rejection, which then waits for readForms.
  mockedApi.getForms.mockImplementationOnce(() => {
    throw offline;
  });
  expect(() => startFirstReads()).not.toThrow();
  await expect(readDashboard()).rejects.toBe(offline);
  await expect(readForms()).rejects.toBe(offline);
});

test('the first answers are handed over together only once all three have arrived, and once', async () => {
  const leads = deferred<Awaited<ReturnType<typeof api.getLeads>>>();
  mockedApi.getLeads.mockReturnValueOnce(leads.promise);
  startFirstReads();
  await Promise.resolve();
  expect(takeArrivedFirstReads()).toBeNull();

  leads.resolve({ data: [] });
  await leads.promise;
  // The arrival is noted in a callback behind the wrapper's own promise, so awaiting leads.promise
  // alone may be too early.
  await Promise.resolve();
  expect(takeArrivedFirstReads()).toEqual({
    dashboard: { data: { total_leads: 1 } },
    forms: { data: [] },
    leads: { data: [] },
  });
  expect(takeArrivedFirstReads()).toBeNull();
  // The joint handover also cleared the started reads, so this loader makes the second dashboard
  // call.
  await readDashboard();
  expect(mockedApi.getDashboard).toHaveBeenCalledTimes(2);
});
