// Under the web preset: the browser's push token across page loads (each load is a fresh
// copy of the module, as after a reload; localStorage stays).
import type { PushService } from './notifications';

/**
 * Both functions get their answers from the tests: getToken decides which session a page load
 * belongs to, and request stands for the service issuing a token.
 */
const mockApi = { getToken: jest.fn(), request: jest.fn() };
const service: PushService = {
  origin: 'https://svc.example.com',
  session: () => mockApi.getToken(),
  issueBrowserToken: () => mockApi.request('/api/v1/push/browser-token', { method: 'POST' }),
};

/**
 * Records each stream opened, so a test can read its address, set its state and fire its error
 * handler by hand.
 */
class FakeEventSource {
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
}

let issued = 0;

// Storage is emptied between tests only; within one test it carries over from one page load to the
// next, which is what these tests rely on.
beforeEach(() => {
  localStorage.clear();
  FakeEventSource.opened = [];
  issued = 0;
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  // Tokens are numbered by request, so an expected kvpush_2 means the service was asked a second
  // time, and kvpush_1 that the first token was kept.
  mockApi.request.mockImplementation(async () => ({ token: `kvpush_${++issued}` }));
});

/** getDevicePushToken of a freshly loaded page. */
function afterPageLoad(): () => Promise<{ data?: unknown }> {
  // The "!" holds because isolateModules runs its callback before it returns.
  let loaded!: typeof import('./notifications.web');
  jest.isolateModules(() => {
    loaded = jest.requireActual('./notifications');
  });
  return () => loaded.getDevicePushToken(service);
}

test('a reload in the same session keeps its push token, so no second device is registered', async () => {
  mockApi.getToken.mockResolvedValue('session-a');
  expect(await afterPageLoad()()).toEqual({ data: 'kvpush_1' });
  expect(await afterPageLoad()()).toEqual({ data: 'kvpush_1' });
  expect(mockApi.request).toHaveBeenCalledTimes(1);
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    'https://svc.example.com/api/v1/push/stream?token=kvpush_1',
    'https://svc.example.com/api/v1/push/stream?token=kvpush_1',
  ]);
});

test('another session never reuses the token kept for the previous one', async () => {
  mockApi.getToken.mockResolvedValue('session-a');
  await afterPageLoad()();
  mockApi.getToken.mockResolvedValue('session-b');
  expect(await afterPageLoad()()).toEqual({ data: 'kvpush_2' });
});

test('a stream the service refuses makes the next request ask for a new token', async () => {
  mockApi.getToken.mockResolvedValue('session-a');
  const getDevicePushToken = afterPageLoad();
  await getDevicePushToken();
  const refused = FakeEventSource.opened[0];
  // An EventSource that gives up is already CLOSED when its error event fires, while one that will
  // reconnect is not; the state is therefore set before the handler runs.
  refused.readyState = FakeEventSource.CLOSED;
  refused.onerror?.();
  // A zero timer lets promise callbacks already queued finish before the next request.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await getDevicePushToken()).toEqual({ data: 'kvpush_2' });
});

// Last: once the page is being left it stays so for every loaded copy.
test('the stream dropped by a reload keeps the token for the reloaded page', async () => {
  mockApi.getToken.mockResolvedValue('session-a');
  await afterPageLoad()();
  const dropped = FakeEventSource.opened[0];
  // This event is what sets this case apart from the refused stream above: the same closed state
  // and error follow, yet the token must survive.
  window.dispatchEvent(new Event('beforeunload'));
  dropped.readyState = FakeEventSource.CLOSED;
  dropped.onerror?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await afterPageLoad()()).toEqual({ data: 'kvpush_1' });
});
