// For tests of the channel set-up and the push token: the mocks their modules load with, and a
// loader that loads a module afresh for each test (the execution environment is read at load).
//   jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
//   jest.mock('expo-notifications', () => jest.requireActual('../testing/notificationSetup').notificationsForSetup());
//   let mockEnvironment = STANDALONE;
//   jest.mock('expo-constants', () => jest.requireActual('../testing/notificationSetup').constantsIn(() => mockEnvironment));
import type * as Notifications from 'expo-notifications';

export interface ExecutionEnvironment {
  executionEnvironment: string;
  appOwnership: string | null;
}

export const STANDALONE: ExecutionEnvironment = { executionEnvironment: 'standalone', appOwnership: null };

/** Only the enums of the real module: loading all of it starts native token listeners. */
export function notificationsForSetup() {
  return {
    ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getDevicePushTokenAsync: jest.fn(),
    getExpoPushTokenAsync: jest.fn(),
    setNotificationHandler: jest.fn(),
  };
}

/** expo-constants in the environment `current` answers, with a configured project id. */
export function constantsIn(current: () => ExecutionEnvironment) {
  const actual = jest.requireActual('expo-constants');
  return {
    __esModule: true,
    ...actual,
    default: {
      get executionEnvironment() {
        return current().executionEnvironment;
      },
      get appOwnership() {
        return current().appOwnership;
      },
      expoConfig: { extra: { eas: { projectId: 'project-1' } } },
      easConfig: null,
    },
  };
}

/** Clears the mocks' calls and answers before each test (they outlive isolateModules) and runs it on fake timers. */
export function resetBetweenTests(): void {
  beforeEach(() => {
    jest.resetAllMocks();
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Loads a module afresh, with the stored values seeded and the notification permission granted. */
export function loadAfresh<T>(load: () => T, stored: Record<string, string>): T {
  let loaded!: T;
  jest.isolateModules(() => {
    jest.requireActual<typeof import('./memoryStorage')>('./memoryStorage').resetMemoryStorage(stored);
    const mocked = jest.requireMock<jest.Mocked<typeof Notifications>>('expo-notifications');
    mocked.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    loaded = load();
  });
  return loaded;
}

/** Runs an operation that waits out the channel set-up delay (under fake timers). */
export async function pastChannelDelay<T>(operation: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(300);
  return operation;
}
