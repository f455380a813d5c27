// The test alarm (the header bell, the drawer and Profile's "Test Current Alert") rings the way a
// lead does: one tone, with the notification listeners of the running app in place.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { forgetAnnounced } from '../../../alerts/announced';
import { setupNotificationListeners } from '../../../alerts/listeners';
import { playAlertSound } from '../../../alerts/playback';
import type { RootStackParamList } from '../../../navigation/navigationTypes';
import type { NotificationContent } from '../../../platform/notifications';
import { deliverArrival, fakeNotifications } from '../../../testing/fakeNotifications';
import { resetMemoryStorage } from '../../../testing/memoryStorage';
import { playSampleLeadAlert } from './useAlertSettings';

jest.mock('../../../platform/storage', () => jest.requireActual('../../../testing/memoryStorage').memoryStorage);
jest.mock(
  '../../../platform/notifications',
  () => jest.requireActual('../../../testing/fakeNotifications').fakeNotifications,
);
jest.mock('../../../alerts/playback', () => ({ playAlertSound: jest.fn(async () => {}) }));

const navigation = {
  isReady: () => true,
  getRootState: () => ({ routeNames: ['Home', 'LeadDetail'] }),
  navigate: () => {},
} as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;

let stopListening: () => void;
beforeEach(() => {
  jest.clearAllMocks();
  // Each case rings a device whose last tone is a window behind it.
  forgetAnnounced();
  resetMemoryStorage({ korvane_selected_tone: 'cash_chime', korvane_reminder_timing: 'off' });
  // In front, a notification the app presents arrives at its own listeners at once.
  fakeNotifications.presentNotification.mockImplementation(async (content: NotificationContent) =>
    deliverArrival({ title: content.title, body: content.body, data: content.data }),
  );
  stopListening = setupNotificationListeners(navigation);
});
afterEach(() => stopListening());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each<[string, () => Promise<unknown>]>([
  ['the test alarm', () => playSampleLeadAlert('cash_chime')],
  [
    "the service's test push",
    async () => deliverArrival({ title: 'Test', body: 'Test', data: { lead_id: 1, is_test: true }, remote: true }),
  ],
  [
    'a lead pushed by the service',
    async () => deliverArrival({ title: 'Lead', body: 'Lead', data: { lead_id: 42 }, remote: true }),
  ],
])('%s plays the tone once', async (_case, ring) => {
  await ring();
  await settle();
  expect(playAlertSound).toHaveBeenCalledTimes(1);
});
