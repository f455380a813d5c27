import * as Notifications from 'expo-notifications';

import { LEAD_NOTIFICATION_CATEGORIES } from '../alerts/leadCategories';
import {
  dismissLeadNotifications,
  presentNotification,
  responseFrom,
  scheduleNotification,
  setNotificationCategories,
} from './notifications';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationCategoryAsync: jest.fn(async () => null),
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

test('each category is registered with its buttons; only the phone buttons bring the app to the front', async () => {
  await setNotificationCategories(LEAD_NOTIFICATION_CATEGORIES);
  expect(jest.mocked(Notifications.setNotificationCategoryAsync).mock.calls).toEqual([
    [
      'lead_alert',
      [
        { identifier: 'mark_contacted', buttonTitle: 'Mark Contacted', options: { opensAppToForeground: false } },
        { identifier: 'call', buttonTitle: 'Call', options: { opensAppToForeground: true } },
        { identifier: 'whatsapp', buttonTitle: 'WhatsApp', options: { opensAppToForeground: true } },
      ],
    ],
    [
      'lead_alert_no_phone',
      [{ identifier: 'mark_contacted', buttonTitle: 'Mark Contacted', options: { opensAppToForeground: false } }],
    ],
  ]);
});

test('a notification naming a category carries it to the notification module', async () => {
  await presentNotification({
    title: 'T',
    body: 'B',
    data: { lead_id: 4 },
    sound: 'default',
    channelId: 'lead_reminders',
    tag: '4',
    categoryId: 'lead_alert',
  });
  expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0][0]).toMatchObject({
    identifier: '4',
    content: { categoryIdentifier: 'lead_alert' },
  });
});

const response = (actionIdentifier: string) =>
  ({
    actionIdentifier,
    notification: { request: { content: { title: 'T', body: 'B', data: { lead_id: 4 } }, trigger: null } },
  }) as unknown as Notifications.NotificationResponse;

test.each([
  ['a button', 'mark_contacted', 'mark_contacted'],
  ['the body', 'expo.modules.notifications.actions.DEFAULT', undefined],
])('a press on %s is told apart', (_case, pressed, actionId) => {
  expect(responseFrom(response(pressed))).toEqual({
    title: 'T',
    body: 'B',
    data: { lead_id: 4 },
    remote: false,
    ...(actionId ? { actionId } : {}),
  });
});
