// The workspace's poll against a real loopback server whose lead list sends its headers and then
// never finishes the body: the stuck sync must end as a failure, so the poll's next tick runs.
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { ApiService } from '../../../service/ApiService';
import { resetMemoryStorage } from '../../../testing/memoryStorage';
import { answerJson, startTestServer, type TestServer } from '../../../testing/testServer';
import { SYNC_INTERVAL_MS } from './useSyncTriggers';
import { useWorkspace, type HomeNavigation } from './useWorkspace';
import { LOAD_BODY_TIME_LIMIT_MS } from '../../../leads/homeReads';

// The alerts the home screen reaches schedule and dismiss through the platform's notifications.
jest.mock(
  '../../../platform/notifications',
  () => jest.requireActual('../../../testing/fakeNotifications').fakeNotifications,
);
jest.mock('../../../platform/storage', () => jest.requireActual('../../../testing/memoryStorage').memoryStorage);
// The app's one client, made against the loopback server once it listens.
jest.mock('../../../service/ApiService', () => {
  const actual = jest.requireActual('../../../service/ApiService');
  const mockClient: { current?: ApiService } = {};
  const api = new Proxy(
    {},
    {
      get(_target, name: string) {
        const client = mockClient.current as unknown as Record<string, unknown>;
        const value = client[name];
        return typeof value === 'function' ? value.bind(client) : value;
      },
    },
  );
  return { ...actual, api, mockClient };
});
jest.mock('../../../alerts/channels', () => ({ setupNotificationChannels: jest.fn(async () => {}) }));
jest.mock('../../../alerts/pushToken', () => ({ registerForPushNotificationsAsync: jest.fn(async () => null) }));
jest.mock('../../../alerts/playback', () => ({ playAlertSound: jest.fn(async () => {}) }));
// The poll's tone asks whether its leads still ring; none was worked in these tests.

// Node's own fetch, as in the client's tests: the Expo runtime's one is a stub under jest.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (!nodeFetch) throw new Error("Node's fetch is not reachable under jest-expo any more");
globalThis.fetch = nodeFetch;

const realSetTimeout = globalThis.setTimeout;
/** Real time for the loopback traffic, while the app's own timers stay on the fake clock. */
const realPause = (ms: number) => act(() => new Promise<void>((resolve) => void realSetTimeout(resolve, ms)));

let server: TestServer;
const leadRequests = () => server.requests.filter((request) => request.url.startsWith('/api/v1/leads')).length;

async function untilLeadRequests(count: number) {
  for (let waited = 0; leadRequests() < count && waited < 3000; waited += 20) await realPause(20);
  // The headers reach the client a moment after the server sees the request.
  await realPause(60);
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeAll(async () => {
  server = await startTestServer();
  const { ApiService: Client, mockClient } = jest.requireMock('../../../service/ApiService');
  mockClient.current = new Client({ origin: server.origin });
});
afterAll(() => server.close());

beforeEach(() => {
  resetMemoryStorage({ pelmora_auth_token: 'token-1' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  server.respond((request, response) => {
    if (request.url.startsWith('/api/v1/leads')) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data":[');
      return;
    }
    const answers: Record<string, unknown> = {
      '/api/v1/user': { user: { name: 'Ann' } },
      '/api/v1/forms': { data: [] },
    };
    answerJson(200, answers[request.url.split('?')[0]] ?? { data: {} })(request, response);
  });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a lead list whose body stalls ends the sync as a failure, and the next tick polls again', async () => {
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => {}) } as unknown as HomeNavigation;
  const { result, unmount } = renderHook(() => useWorkspace({ navigation, initialUser: null, onLogout: jest.fn() }));
  await untilLeadRequests(1);

  await advance(SYNC_INTERVAL_MS);
  await untilLeadRequests(2);
  expect(result.current.syncing).toBe(true);

  // The stuck read ends before the next tick is due...
  expect(LOAD_BODY_TIME_LIMIT_MS).toBeLessThan(SYNC_INTERVAL_MS);
  await advance(LOAD_BODY_TIME_LIMIT_MS);
  await realPause(40);
  expect(leadRequests()).toBe(2);
  expect(result.current.syncing).toBe(false);
  expect(console.log).toHaveBeenCalledWith(
    'Failed to fetch leads note: Connection timed out. Check your server URL and network.',
  );

  // ...so that very tick polls again: the stall cost the poll no tick.
  await advance(SYNC_INTERVAL_MS - LOAD_BODY_TIME_LIMIT_MS);
  await untilLeadRequests(3);
  expect(leadRequests()).toBe(3);

  // Let the last stalled read end before the server goes away.
  await advance(LOAD_BODY_TIME_LIMIT_MS);
  await realPause(40);
  unmount();
});
