// A stand-in for platform/notifications in tests: records what is presented and scheduled,
// and lets a test deliver arrivals and taps to the registered listeners.
//   jest.mock('../platform/notifications', () => jest.requireActual('../testing/fakeNotifications').fakeNotifications);
import type { NotificationCategory } from '../domain/leadCategories';
import type { ChannelReading, DeliveredNotification, NotificationContent } from '../platform/notifications';

type Listener = (notification: DeliveredNotification) => void;

/**
 * Both sets belong to the module, so a listener stays registered until its own `remove` runs, and
 * clearing the mocks' recorded calls leaves the sets as they are. Registering the same function
 * twice keeps one entry, which the first `remove` drops.
 */
const arrivals = new Set<Listener>();
const taps = new Set<Listener>();

export const fakeNotifications = {
  FALLBACK_PUSH_SERVICE: 'Expo Push',
  setNotificationChannel: jest.fn(async () => {}),
  readNotificationChannel: jest.fn(async (_id: string): Promise<ChannelReading | null> => null),
  getPermissionStatus: jest.fn(async () => 'granted'),
  requestPermission: jest.fn(async () => 'granted'),
  getDevicePushToken: jest.fn(async (): Promise<{ data?: unknown }> => ({ data: 'fcm-token' })),
  getFallbackPushToken: jest.fn(async (): Promise<{ data?: string }> => ({})),
  presentNotification: jest.fn(async (_content: NotificationContent) => {}),
  scheduleNotification: jest.fn(async (_content: NotificationContent, _seconds: number) => {}),
  cancelScheduledReminders: jest.fn(async (_leadId?: number | string) => {}),
  dismissLeadNotifications: jest.fn(async (_leadId: number | string) => {}),
  setNotificationTheme: jest.fn(),
  setNotificationCategories: jest.fn(async (_categories: readonly NotificationCategory[]) => {}),
  setPresentationPolicy: jest.fn(),
  addArrivalListener: jest.fn((listener: Listener) => {
    arrivals.add(listener);
    // Removal goes by function identity; calling `remove` a second time finds nothing and changes
    // nothing.
    return { remove: () => arrivals.delete(listener) };
  }),
  addTapListener: jest.fn((listener: Listener) => {
    taps.add(listener);
    return { remove: () => taps.delete(listener) };
  }),
};

/**
 * Runs the listeners one after another in the order they registered, before this call returns. A
 * promise from an async listener is not awaited, so a test has to wait for its effects itself.
 * With no listener registered the notification is simply dropped.
 */
export function deliverArrival(notification: DeliveredNotification): void {
  arrivals.forEach((listener) => listener(notification));
}

export function deliverTap(notification: DeliveredNotification): void {
  taps.forEach((listener) => listener(notification));
}

/**
 * The sizes at the moment of the call, not a live view: after one arrival subscription it reads 1,
 * and after its `remove` a new call reads 0.
 */
export function listenerCounts(): { arrivals: number; taps: number } {
  return { arrivals: arrivals.size, taps: taps.size };
}
