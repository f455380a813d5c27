/*
 * Drives the push token lookup through its branches: the permission first, then the native token,
 * then the fallback token when the native call gives none. expo-notifications is replaced by
 * mocks, and each test loads the module again because both the environment and the memory of
 * having asked for permission live in module state. The expectations pin which calls are made as
 * well as the token or error text that comes back.
 */
import * as Notifications from 'expo-notifications';

import {
  STANDALONE,
  loadAfresh,
  pastChannelDelay,
  resetBetweenTests,
  type ExecutionEnvironment,
} from '../testing/notificationSetup';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
jest.mock('expo-notifications', () => jest.requireActual('../testing/notificationSetup').notificationsForSetup());
// The execution environment is read when the module loads, so each test loads it afresh.
let mockEnvironment: ExecutionEnvironment = STANDALONE;
// Jest lifts this call above the variable it uses and accepts that only for names starting with
// mock. Passing a function rather than the value lets the environment be read later, after
// loadPushToken has set it.
jest.mock('expo-constants', () =>
  jest.requireActual('../testing/notificationSetup').constantsIn(() => mockEnvironment),
);

const mocked = jest.mocked(Notifications);
resetBetweenTests();

/** Loads the module afresh (with its mocks) for the given environment and stored values. */
function loadPushToken(env: Partial<ExecutionEnvironment> = {}, stored: Record<string, string> = {}) {
  // Starting from STANDALONE keeps one test's environment from leaking into the next.
  mockEnvironment = { ...STANDALONE, ...env };
  return loadAfresh(() => jest.requireActual<typeof import('./pushToken')>('./pushToken'), stored);
}

describe('getDetailedPushTokenInfo', () => {
  test('permission denied: no token call, the permission text', async () => {
    const { getDetailedPushTokenInfo } = loadPushToken();
    // A status other than granted makes the module ask, and the answer to that request, not this
    // first status, is what the result reports.
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    await expect(pastChannelDelay(getDetailedPushTokenInfo())).resolves.toEqual({
      success: false,
      token: null,
      isDevHost: false,
      permissionStatus: 'denied',
      error: 'Push notification permission was denied. Please allow notification permission in your Android settings.',
    });
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  test('the automatic registrations of one sign-in ask the person once; a manual sync or the next sign-in may ask again', async () => {
    const { registerForPushNotificationsAsync, getDetailedPushTokenInfo, allowPermissionPromptAgain } = loadPushToken();
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    await pastChannelDelay(registerForPushNotificationsAsync());
    // The second automatic call finds the flag set and skips the prompt; its status stays
    // undetermined, which is not granted, so it gives null.
    await expect(pastChannelDelay(registerForPushNotificationsAsync())).resolves.toBeNull();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Without askOnce the flag is ignored, so the count goes from 1 to 2. The flag stays set,
    // which is why the next automatic call needs allowPermissionPromptAgain to reach 3.
    await pastChannelDelay(getDetailedPushTokenInfo());
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(2);
    allowPermissionPromptAgain();
    await pastChannelDelay(registerForPushNotificationsAsync());
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(3);
  });

  test('a failing permission query keeps the status "undetermined"', async () => {
    const { getDetailedPushTokenInfo } = loadPushToken();
    // The query fails before the request is reached, so the initial status survives, and as it is
    // not granted no token is asked for.
    mocked.getPermissionsAsync.mockRejectedValue(new Error('no activity'));
    const info = await pastChannelDelay(getDetailedPushTokenInfo());
    expect(info.permissionStatus).toBe('undetermined');
    expect(console.log).toHaveBeenCalledWith('Permission query warning: no activity');
  });

  // A native token that is not text is turned into JSON, because the result carries its token as a
  // string.
  test.each([
    ['text', 'fcm-abc', 'fcm-abc'],
    ['an object', { token: 'x' }, '{"token":"x"}'],
  ])('the native token as %s', async (_case, data, token) => {
    const { getDetailedPushTokenInfo } = loadPushToken();
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data } as never);
    await expect(pastChannelDelay(getDetailedPushTokenInfo())).resolves.toEqual({
      success: true,
      token,
      isDevHost: false,
      permissionStatus: 'granted',
      error: null,
    });
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain(token);
  });

  test('the fallback token when the native call fails, asked for the configured project', async () => {
    const { registerForPushNotificationsAsync } = loadPushToken();
    // The native error is remembered at first, but dropped once the fallback gives a token.
    mocked.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[1]' });
    await expect(pastChannelDelay(registerForPushNotificationsAsync())).resolves.toBe('ExponentPushToken[1]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });

  test('both token calls failing: both error texts', async () => {
    const { getDetailedPushTokenInfo } = loadPushToken();
    // Both errors are kept in the order they occur, and the label in the joined text marks the
    // second as the fallback's.
    mocked.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    mocked.getExpoPushTokenAsync.mockRejectedValue(new Error('No projectId'));
    const info = await pastChannelDelay(getDetailedPushTokenInfo());
    expect(info).toEqual({
      success: false,
      token: null,
      isDevHost: false,
      permissionStatus: 'granted',
      error: 'SERVICE_NOT_AVAILABLE | Expo Push: No projectId',
    });
    expect(console.log).toHaveBeenCalledWith('[Korvane] Native FCM token retrieval notice: SERVICE_NOT_AVAILABLE');
  });

  test('only the fallback failing: its error alone', async () => {
    const { getDetailedPushTokenInfo } = loadPushToken();
    // An answer without data raises nothing, so no native error is remembered and the fallback's
    // text stands without a label.
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: '' } as never);
    mocked.getExpoPushTokenAsync.mockRejectedValue(new Error('No projectId'));
    expect((await pastChannelDelay(getDetailedPushTokenInfo())).error).toBe('No projectId');
  });

  test('neither call giving data: the fixed text', async () => {
    const { getDetailedPushTokenInfo, registerForPushNotificationsAsync } = loadPushToken();
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: '' } as never);
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: '' });
    expect((await pastChannelDelay(getDetailedPushTokenInfo())).error).toBe(
      'Unable to fetch FCM token from Google Play Services.',
    );
    await expect(pastChannelDelay(registerForPushNotificationsAsync())).resolves.toBeNull();
  });

  test('in the development host: the development-host reason unless the native call succeeds', async () => {
    const { getDetailedPushTokenInfo } = loadPushToken({ executionEnvironment: 'storeClient' });
    // The native call is tried in the development host too. Its error gives way to the fixed
    // reason, and the function returns before it gets to the fallback.
    mocked.getDevicePushTokenAsync.mockRejectedValue(new Error('not in dev host'));
    const info = await getDetailedPushTokenInfo();
    expect(info).toMatchObject({ success: false, token: null, isDevHost: true, permissionStatus: 'granted' });
    expect(info.error).toMatch(/development host/);
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});
