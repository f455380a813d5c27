import * as Notifications from 'expo-notifications';

import { dismissLeadNotifications, presentNotification, scheduleNotification } from './notifications';

jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  dismissNotificationAsync: jest.fn(async () => {}),
}));

const mocked = jest.mocked(Notifications);
const reminder = {
  title: '⏰ Reminder: Lead Unprocessed',
  body: 'Lead "Ada" is waiting for contact • Tap to open',
  data: { lead_id: 42, is_reminder: true },
  sound: 'default',
  channelId: 'lead_reminders',
  tag: '42',
};

beforeEach(() => jest.clearAllMocks());

test('a scheduled reminder names its channel, and its tag is the identifier (the Android notification tag)', async () => {
  await scheduleNotification(reminder, 30);
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '42',
    content: { title: reminder.title, body: reminder.body, data: reminder.data, sound: 'default' },
    trigger: { type: 'timeInterval', seconds: 30, repeats: false, channelId: 'lead_reminders' },
  });
});

test('a notification shown at once names its channel too', async () => {
  await presentNotification({ ...reminder, tag: undefined, channelId: 'lead_alerts_cash_chime' });
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: reminder.title, body: reminder.body, data: reminder.data, sound: 'default' },
    trigger: { channelId: 'lead_alerts_cash_chime' },
  });
});

test("dismissing a lead takes its tag and every presented notification of the lead off the tray, and no other's", async () => {
  const presented = (identifier: string, leadId: unknown) =>
    ({ request: { identifier, content: { data: { lead_id: leadId } } } }) as unknown as Notifications.Notification;
  mocked.getPresentedNotificationsAsync.mockResolvedValueOnce([
    presented('42', '42'),
    presented('local-7', 42),
    presented('43', 43),
  ]);
  await dismissLeadNotifications(42);
  expect(mocked.dismissNotificationAsync.mock.calls.map(([id]) => id).sort()).toEqual(['42', 'local-7']);
});
