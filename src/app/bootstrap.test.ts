/*
 * These tests run bootstrapApp against a real ApiService that speaks HTTP to a loopback server,
 * with storage and notifications kept in memory. A test scripts the server's answers, calls
 * startWith to fill storage and build the client, then runBootstrap to record what start-up
 * reports. The outcome is read from session, storedValues, the server's request list and the
 * captured log lines. Some work goes on after bootstrapApp has resolved, so its effects are
 * awaited with waitFor.
 */
import type { ServerResponse } from 'node:http';

import { waitFor } from '@testing-library/react-native';

import { setupNotificationChannels } from '../alerts/channels';
import { registerForPushNotificationsAsync } from '../alerts/pushToken';
import { ApiService } from '../service/ApiService';
import type { User } from '../service/records';
import { answerJson, type SeenRequest, startTestServer, type TestServer } from '../testing/testServer';
import { resetMemoryStorage, storedValues } from '../testing/memoryStorage';
import { fakeNotifications } from '../testing/fakeNotifications';
import { bootstrapApp, SESSION_CHECK_WAIT_MS } from './bootstrap';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
jest.mock('../alerts/channels', () => ({ setupNotificationChannels: jest.fn(async () => {}) }));
jest.mock('../alerts/pushToken', () => ({ registerForPushNotificationsAsync: jest.fn(async () => null) }));
jest.mock('../platform/notifications', () => jest.requireActual('../testing/fakeNotifications').fakeNotifications);
jest.mock('../alerts/playback', () => ({ playAlertSound: jest.fn(async () => {}) }));

// The app's one client, here talking real HTTP to a loopback server made for each test.
let mockApi: ApiService;
// The code under test imports api once, but each test builds a new client. The proxy looks the
// property up in mockApi at the moment of use, so the current client answers. Jest lets a lifted
// factory refer to an outer variable only when its name starts with "mock", so the prefix has to
// stay.
jest.mock('../service/ApiService', () => {
  const actual = jest.requireActual('../service/ApiService');
  const api = new Proxy(
    {},
    {
      get: (_target, key) => {
        const value = (mockApi as unknown as Record<PropertyKey, unknown>)[key];
        // Bound so that this inside a method is the real client and not the proxy.
        return typeof value === 'function' ? value.bind(mockApi) : value;
      },
    },
  );
  // The other exports stay real, ApiService among them, which startWith needs to build the client.
  return { ...actual, api };
});

// jest-expo swaps the global fetch for a native stub; Node's own is kept under this name.
globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;

/**
 * Both users share id and email and differ in name only, so a comparison shows whether the cached
 * or the fetched one won.
 */
const cachedUser: User = { id: 3, name: 'Cached Casey', email: 'casey@example.com' };
const freshUser: User = { id: 3, name: 'Fresh Casey', email: 'casey@example.com' };

let server: TestServer;
/**
 * Plays the part of App's state: the two setters given to bootstrapApp write here, including calls
 * that come after it has resolved.
 */
let session: { isAuthenticated: boolean; currentUser: User | null };
let logLines: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Storage is filled before the client is built and initialised, so nothing from an earlier test is
 * there to be loaded. An entry left out is not stored at all, which is how a missing token or user
 * is played. The short default time limit keeps tests of a silent service quick.
 */
async function startWith(stored: { token?: string; user?: User }, origin = server.origin, timeLimitMs = 500) {
  resetMemoryStorage({
    ...(stored.token ? { pelmora_auth_token: stored.token } : {}),
    ...(stored.user ? { pelmora_cached_user: JSON.stringify(stored.user) } : {}),
  });
  mockApi = new ApiService({ origin, timeLimitMs });
  await mockApi.init();
}

async function runBootstrap() {
  // Starts from the signed-out values App begins with, so a test that expects them also passes
  // only if no setter changed them.
  session = { isAuthenticated: false, currentUser: null };
  await bootstrapApp({
    setAuthenticated: (value) => (session.isAuthenticated = value),
    setCurrentUser: (user) => (session.currentUser = user),
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks keeps implementations, so a token that one test made the registration return
  // would otherwise carry over to the next.
  jest.mocked(registerForPushNotificationsAsync).mockResolvedValue(null);
  // Emptied in place, because the server goes on adding to this same array.
  server.requests.length = 0;
  logLines = [];
  // Log lines are collected rather than printed, since for some outcomes the log is the only
  // visible trace.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => jest.restoreAllMocks());

const fcmRegistrations = () => server.requests.filter((request) => request.url.startsWith('/api/v1/user/fcm-token'));

// An empty request list shows that the missing token alone settles the matter, while channels and
// notification buttons are still set up.
test('no stored token: signed out, and the service is not asked', async () => {
  await startWith({});
  await runBootstrap();
  expect(session).toEqual({ isAuthenticated: false, currentUser: null });
  expect(server.requests).toHaveLength(0);
  expect(setupNotificationChannels).toHaveBeenCalled();
  // The lead notifications' buttons are registered before anyone signs in.
  expect(fakeNotifications.setNotificationCategories).toHaveBeenCalledWith([
    expect.objectContaining({ identifier: 'lead_alert' }),
    expect.objectContaining({ identifier: 'lead_alert_no_phone' }),
  ]);
});

test('a valid session: the fresh user is shown and cached, and the push token is synced alone', async () => {
  jest.mocked(registerForPushNotificationsAsync).mockResolvedValue('fcm-real-token');
  // The question mark matters: "/api/v1/user?" matches the session check but not
  // "/api/v1/user/fcm-token", which starts with the same path and gets the plain success answer.
  server.respond((request, response) =>
    answerJson(200, request.url.startsWith('/api/v1/user?') ? { user: freshUser } : { success: true })(
      request,
      response,
    ),
  );
  await startWith({ token: 'session-1', user: cachedUser });
  await runBootstrap();
  expect(session).toEqual({ isAuthenticated: true, currentUser: freshUser });
  expect(JSON.parse(storedValues().pelmora_cached_user)).toEqual(freshUser);
  // The token sync runs detached from start-up.
  await waitFor(() => expect(logLines).toContain('FCM token auto-synced on app startup'));
  expect(fcmRegistrations().map((request) => JSON.parse(request.body))).toEqual([
    { fcm_token: 'fcm-real-token', device_name: null, platform: 'android' },
  ]);
});

test('a stored session is checked, and the first reads leave, while the notification set-up still runs; the steps keep their order', async () => {
  server.respond(answerJson(200, { user: freshUser }));
  await startWith({ token: 'session-1', user: cachedUser });
  // Starts as a no-op so that it can be called before it is assigned. When start-up calls the
  // mocked set-up, the promise's executor stores its resolve here, and the set-up stays pending
  // until the test calls it.
  let channelsSet = () => {};
  jest
    .mocked(setupNotificationChannels)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (channelsSet = resolve)));
  // Not awaited yet: start-up cannot finish while the channel set-up is held.
  const started = runBootstrap();
  // Query strings are cut off and the paths sorted, because requests sent side by side may arrive
  // in any order.
  const paths = () => server.requests.map((request) => request.url.split('?')[0]).sort();
  await waitFor(() => expect(paths()).toEqual(['/api/v1/dashboard', '/api/v1/forms', '/api/v1/leads', '/api/v1/user']));
  // The sequence itself still waits for the set-up: the stored session is not even read yet.
  expect(session).toEqual({ isAuthenticated: false, currentUser: null });
  // Releasing the set-up lets the sequence go on to read the session and use the check already
  // under way. The count of four afterwards shows that the user was not requested a second time.
  channelsSet();
  await started;
  expect(session).toEqual({ isAuthenticated: true, currentUser: freshUser });
  expect(paths()).toHaveLength(4);
});

test('a session check the network holds up ends start-up on the stored session; its later 401 still signs out', async () => {
  // Session checks are parked here unanswered, so the test chooses when the reply comes; other
  // requests get an empty 200 at once.
  const held: { request: SeenRequest; response: ServerResponse }[] = [];
  server.respond((request, response) =>
    request.url.startsWith('/api/v1/user?')
      ? void held.push({ request, response })
      : answerJson(200, {})(request, response),
  );
  // A time limit longer than the wait, as on the phone (12 s against 2 s).
  await startWith({ token: 'session-1', user: cachedUser }, server.origin, SESSION_CHECK_WAIT_MS * 5);
  const startedAt = Date.now();
  await runBootstrap();
  // The request itself may take five times the wait, so finishing within twice the wait shows that
  // start-up stopped waiting and did not run into the client's time limit. With a wait of 2 s,
  // that is under 4 s against a limit of 10 s.
  expect(Date.now() - startedAt).toBeLessThan(SESSION_CHECK_WAIT_MS * 2);
  expect(session).toEqual({ isAuthenticated: true, currentUser: cachedUser });

  await waitFor(() => expect(held).toHaveLength(1));
  // bootstrapApp has already resolved by now. The late refusal must still reach the setters and
  // clear the stored token, or the person would stay signed in on a dead session.
  answerJson(401, { message: 'Unauthenticated.' })(held[0].request, held[0].response);
  await waitFor(() => expect(session).toEqual({ isAuthenticated: false, currentUser: null }));
  expect(storedValues()).not.toHaveProperty('pelmora_auth_token');
});

test('a push token containing "dev_token" is never sent', async () => {
  jest.mocked(registerForPushNotificationsAsync).mockResolvedValue('ExponentPushToken[dev_token_123]');
  server.respond(answerJson(200, { user: freshUser }));
  await startWith({ token: 'session-1', user: cachedUser });
  // Placed on the current client after startWith has made it. The proxy reads the method on each
  // use, so start-up picks up the spy.
  const registerFcmToken = jest.spyOn(mockApi, 'registerFcmToken');
  await runBootstrap();
  // Nothing is expected to happen, so there is nothing to wait for. The test awaits the promise
  // the registration returned and then one more turn, giving the detached sync its chance to send
  // before the checks say it did not.
  await jest.mocked(registerForPushNotificationsAsync).mock.results[0].value;
  await Promise.resolve();
  expect(registerFcmToken).not.toHaveBeenCalled();
  expect(fcmRegistrations()).toHaveLength(0);
});

test('a failing token sync is only logged', async () => {
  jest.mocked(registerForPushNotificationsAsync).mockResolvedValue('fcm-real-token');
  // Only the session check succeeds. The token sync fails with a 500, whose message ends up in the
  // log line while the person stays signed in.
  server.respond((request, response) =>
    request.url.startsWith('/api/v1/user?')
      ? answerJson(200, { user: freshUser })(request, response)
      : answerJson(500, { message: 'Database down' })(request, response),
  );
  await startWith({ token: 'session-1' });
  await runBootstrap();
  expect(session.isAuthenticated).toBe(true);
  await waitFor(() => expect(logLines).toContain('Auto FCM registration note: Database down'));
});

// The cached user is reported nowhere in the end result: a 401 is a verdict on the session, unlike
// the failures below, so token and user both leave storage.
test('a 401 signs out silently and clears the stored session', async () => {
  server.respond(answerJson(401, { message: 'Unauthenticated.' }));
  await startWith({ token: 'stale', user: cachedUser });
  await runBootstrap();
  expect(session).toEqual({ isAuthenticated: false, currentUser: null });
  expect(storedValues()).not.toHaveProperty('pelmora_auth_token');
  expect(storedValues()).not.toHaveProperty('pelmora_cached_user');
  expect(logLines).toContain('User validate note: Unauthenticated.');
});

// Each row gives a name, a function that builds the responder, and an origin. An undefined origin
// makes startWith use its default, the test server; the second row points at a loopback port where
// no service is expected, so its responder goes unused.
test.each([
  ['answers 500', () => answerJson(500, { message: 'Server Error' }), undefined],
  ['is unreachable', () => answerJson(200, {}), 'http://127.0.0.1:9'],
])('a service that %s keeps the cached user signed in and the token stored', async (_case, responder, origin) => {
  server.respond(responder());
  await startWith({ token: 'session-1', user: cachedUser }, origin);
  await runBootstrap();
  expect(session).toEqual({ isAuthenticated: true, currentUser: cachedUser });
  expect(storedValues().pelmora_auth_token).toBe('session-1');
  // The push token is registered only after the service has confirmed the user, so a session kept
  // on the cached user alone does not ask for one.
  expect(registerForPushNotificationsAsync).not.toHaveBeenCalled();
});

// The token alone decides whether someone counts as signed in; without a cached user the home
// screen has to cope with null.
test('a token without a cached user and no service: signed in with no user', async () => {
  await startWith({ token: 'session-1' }, 'http://127.0.0.1:9');
  await runBootstrap();
  expect(session).toEqual({ isAuthenticated: true, currentUser: null });
});

// A 200 without a user neither confirms nor refuses the session, so it ends like an unreachable
// service: the cached user stays and no push token is requested.
test('an answer without a user changes nothing', async () => {
  server.respond(answerJson(200, { status: 'success' }));
  await startWith({ token: 'session-1', user: cachedUser });
  await runBootstrap();
  expect(session).toEqual({ isAuthenticated: true, currentUser: cachedUser });
  expect(registerForPushNotificationsAsync).not.toHaveBeenCalled();
});
