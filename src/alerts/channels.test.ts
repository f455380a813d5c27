import * as Notifications from 'expo-notifications';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
// Only the enums of the real module: loading all of it starts native token listeners.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
}));

// The execution environment is read when the module loads, so each test loads it afresh.
let mockEnvironment: { executionEnvironment: string; appOwnership: string | null } = {
  executionEnvironment: 'standalone',
  appOwnership: null,
};
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  return {
    __esModule: true,
    ...actual,
    default: {
      get executionEnvironment() {
        return mockEnvironment.executionEnvironment;
      },
      get appOwnership() {
        return mockEnvironment.appOwnership;
      },
      expoConfig: { extra: { eas: { projectId: 'project-1' } } },
      easConfig: null,
    },
  };
});

type Storage = typeof import('../testing/memoryStorage');

let mocked: jest.Mocked<typeof Notifications>;
let stored: Record<string, string> = {};

/** Loads the module afresh (with its mocks) for the given environment and stored values. */
function loadChannels(env: Partial<typeof mockEnvironment> = {}): typeof import('./channels') {
  mockEnvironment = { executionEnvironment: 'standalone', appOwnership: null, ...env };
  let loaded!: typeof import('./channels');
  jest.isolateModules(() => {
    (jest.requireActual('../testing/memoryStorage') as Storage).resetMemoryStorage(stored);
    mocked = jest.requireMock('expo-notifications');
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    loaded = jest.requireActual('./channels');
  });
  return loaded;
}

beforeEach(() => {
  // Mock factories outlive isolateModules, so their calls are cleared here.
  jest.resetAllMocks();
  jest.useFakeTimers();
  stored = {};
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs an operation that waits out the channel set-up delay. */
async function run<T>(operation: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(300);
  return operation;
}

const commonAttributes = {
  importance: Notifications.AndroidImportance.MAX,
  audioAttributes: {
    usage: Notifications.AndroidAudioUsage.NOTIFICATION_EVENT,
    contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    flags: { enforceAudibility: true, requestHardwareAudioVideoSynchronization: false },
  },
  enableVibrate: true,
  vibrationPattern: [0, 250, 250, 250],
  showBadge: true,
  lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  bypassDnd: true,
};

describe('setupNotificationChannels', () => {
  test('creates fourteen loud channels: the general one with the stored tone, the reminder one and the tones', async () => {
    stored = { korvane_selected_tone: 'crystal' };
    const { setupNotificationChannels } = loadChannels();
    await run(setupNotificationChannels());

    const calls = mocked.setNotificationChannelAsync.mock.calls;
    expect(calls.map(([id]) => id)).toEqual([
      'lead_alerts',
      'lead_reminders',
      'lead_alerts_bell_tone',
      'lead_alerts_bell',
      'lead_alerts_cash_chime',
      'lead_alerts_cash',
      'lead_alerts_crystal_ping',
      'lead_alerts_crystal',
      'lead_alerts_radar_pulse',
      'lead_alerts_radar',
      'lead_alerts_urgent_siren',
      'lead_alerts_urgent',
      'lead_alerts_synth_chime',
      'lead_alerts_synth',
    ]);
    expect(calls[0][1]).toEqual({
      ...commonAttributes,
      name: 'Urgent Lead Alerts',
      sound: 'crystal_ping.wav',
      enableLights: true,
      lightColor: '#ef4444',
    });
    // No sound named: the channel plays the default one, as a reminder should.
    expect(calls[1][1]).toEqual({
      ...commonAttributes,
      name: 'Lead Reminders',
      enableLights: true,
      lightColor: '#ef4444',
    });
    expect(calls[1][1]).toMatchObject({ importance: Notifications.AndroidImportance.MAX, bypassDnd: true });
    expect(calls[12][1]).toEqual({
      ...commonAttributes,
      name: 'Lead Alerts - Synthesizer Dual Harmonic',
      sound: 'synth_chime.wav',
      enableLights: true,
      lightColor: '#3b82f6',
    });
    expect(calls[13][1]).toEqual(calls[12][1]);
    expect(console.log).toHaveBeenCalledWith('All Android notification tone channels configured with MAX audibility.');
  });

  test('waits its pause before the first channel', async () => {
    const { setupNotificationChannels } = loadChannels();
    const setup = setupNotificationChannels();
    await jest.advanceTimersByTimeAsync(299);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    await run(setup);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalled();
  });

  test('a failing channel stops the set-up and is only logged', async () => {
    const { setupNotificationChannels } = loadChannels();
    mocked.setNotificationChannelAsync
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('no channel service'));
    await expect(run(setupNotificationChannels())).resolves.toBeUndefined();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(console.log).toHaveBeenCalledWith('Notification channel setup warning: no channel service');
  });

  test.each([
    ['the development host environment', { executionEnvironment: 'storeClient' }],
    ['an app owned by the development host', { executionEnvironment: 'bare', appOwnership: 'expo' }],
  ])('does nothing in %s', async (_case, env) => {
    const { setupNotificationChannels, isDevHost } = loadChannels(env);
    expect(isDevHost).toBe(true);
    await setupNotificationChannels();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

describe('getDetailedPushTokenInfo', () => {
  test('permission denied: no token call, the permission text', async () => {
    const { getDetailedPushTokenInfo } = loadChannels();
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    await expect(run(getDetailedPushTokenInfo())).resolves.toEqual({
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
    const { registerForPushNotificationsAsync, getDetailedPushTokenInfo, allowPermissionPromptAgain } = loadChannels();
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    await run(registerForPushNotificationsAsync());
    await expect(run(registerForPushNotificationsAsync())).resolves.toBeNull();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    await run(getDetailedPushTokenInfo());
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(2);
    allowPermissionPromptAgain();
    await run(registerForPushNotificationsAsync());
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(3);
  });

  test('a failing permission query keeps the status "undetermined"', async () => {
    const { getDetailedPushTokenInfo } = loadChannels();
    mocked.getPermissionsAsync.mockRejectedValue(new Error('no activity'));
    const info = await run(getDetailedPushTokenInfo());
    expect(info.permissionStatus).toBe('undetermined');
    expect(console.log).toHaveBeenCalledWith('Permission query warning: no activity');
  });

  test.each([
    ['text', 'fcm-abc', 'fcm-abc'],
    ['an object', { token: 'x' }, '{"token":"x"}'],
  ])('the native token as %s', async (_case, data, token) => {
    const { getDetailedPushTokenInfo } = loadChannels();
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data } as never);
    await expect(run(getDetailedPushTokenInfo())).resolves.toEqual({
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
    const { registerForPushNotificationsAsync } = loadChannels();
    mocked.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[1]' });
    await expect(run(registerForPushNotificationsAsync())).resolves.toBe('ExponentPushToken[1]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });

  test('both token calls failing: both error texts', async () => {
    const { getDetailedPushTokenInfo } = loadChannels();
    mocked.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    mocked.getExpoPushTokenAsync.mockRejectedValue(new Error('No projectId'));
    const info = await run(getDetailedPushTokenInfo());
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
    const { getDetailedPushTokenInfo } = loadChannels();
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: '' } as never);
    mocked.getExpoPushTokenAsync.mockRejectedValue(new Error('No projectId'));
    expect((await run(getDetailedPushTokenInfo())).error).toBe('No projectId');
  });

  test('neither call giving data: the fixed text', async () => {
    const { getDetailedPushTokenInfo, registerForPushNotificationsAsync } = loadChannels();
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: '' } as never);
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: '' });
    expect((await run(getDetailedPushTokenInfo())).error).toBe('Unable to fetch FCM token from Google Play Services.');
    await expect(run(registerForPushNotificationsAsync())).resolves.toBeNull();
  });

  test('in the development host: the development-host reason unless the native call succeeds', async () => {
    const { getDetailedPushTokenInfo } = loadChannels({ executionEnvironment: 'storeClient' });
    mocked.getDevicePushTokenAsync.mockRejectedValue(new Error('not in dev host'));
    const info = await getDetailedPushTokenInfo();
    expect(info).toMatchObject({ success: false, token: null, isDevHost: true, permissionStatus: 'granted' });
    expect(info.error).toMatch(/development host/);
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});

test('the foreground policy shows, lists, sounds and badges, registered when the module loads', () => {
  const { handleNotification } = loadChannels();
  expect(handleNotification()).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
  expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
});
