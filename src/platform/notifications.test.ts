/*
 * Checks how the phone's notifications are turned into expo-notifications calls, and what is made
 * of the arrivals and presses that come back. The library is mocked, so the tests compare the
 * arguments it receives or hand built objects to the module. The last group plays notifications
 * arriving with the app in front, calling the registered callback by hand and looking at both what
 * was scheduled for display and what the arrival listener heard.
 */
import * as Notifications from 'expo-notifications';

import { LEAD_NOTIFICATION_CATEGORIES } from '../domain/leadCategories';
import {
  addArrivalListener,
  type DeliveredNotification,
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
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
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
  // The whole argument is compared: the channel belongs in the trigger, and the content does not
  // repeat it.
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
  // The lead id can be text, as in a push, or a number, as in a notification raised here.
  const presented = (identifier: string, leadId: unknown) =>
    ({ request: { identifier, content: { data: { lead_id: leadId } } } }) as unknown as Notifications.Notification;
  // For lead 42 the first entry matches by identifier and the second by its data, where the number
  // 42 is compared as '42'; the third matches neither way. The tag is dismissed whether or not it
  // is listed, and a set removes the repeat, so '42' is dismissed once.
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
  // Comparing the full list of calls also fixes the order of the categories and of their buttons.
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
  // A tap on the body carries the library's default identifier, which responseFrom leaves out
  // instead of passing it on as an actionId.
  expect(responseFrom(response(pressed))).toEqual({
    title: 'T',
    body: 'B',
    data: { lead_id: 4 },
    remote: false,
    ...(actionId ? { actionId } : {}),
  });
});

describe('a push arriving with the app in front', () => {
  const PUSH_DATA = {
    title: '🚨 New Lead: Ada',
    message: 'Phone: +1 555 0101 • Contact',
    channelId: 'lead_alerts_cash_chime',
    sound: 'cash_chime',
    lead_id: '42',
    tag: '42',
    categoryId: 'lead_alert',
  };
  // Without a title or message in the data both fields are null, and showPushInFront then returns
  // before scheduling anything.
  const arrival = (identifier: string, trigger: unknown, data: Record<string, string> = PUSH_DATA) =>
    ({
      request: { identifier, content: { title: data.title ?? null, body: data.message ?? null, data }, trigger },
    }) as unknown as Notifications.Notification;
  // A null `notification` makes this a data-only message, which the app must show itself; with an
  // object there dataOnlyPush answers null and nothing is scheduled.
  const push = (data: Record<string, string> = PUSH_DATA, notification: unknown = null) =>
    arrival(data.tag ?? 'fcm-1', { type: 'push', remoteMessage: { data, notification } }, data);
  const local = (identifier: string) => arrival(identifier, { type: 'channel', channelId: 'lead_reminders' });

  let heard: DeliveredNotification[];
  let remove: () => void;
  // Reads the callback from the first recorded registration. That needs the mocks cleared and the
  // last listener removed between tests, because addArrivalListener registers with the library
  // only when no registration is held.
  const deliver = async (notification: Notifications.Notification) => {
    const [[onArrival]] = mocked.addNotificationReceivedListener.mock.calls as unknown as [
      [(notification: Notifications.Notification) => void],
    ];
    onArrival(notification);
    // onArrival does not wait for showPushInFront, so its promise gets a turn before the test
    // looks.
    await Promise.resolve();
  };

  beforeEach(() => {
    heard = [];
    remove = addArrivalListener((notification) => heard.push(notification)).remove;
  });
  afterEach(() => remove());

  test('a data message is shown once, on its channel and tag with its buttons, and heard once', async () => {
    await deliver(push());
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // The data names the sound without an ending, so 'cash_chime' becomes 'cash_chime.wav'.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: {
        title: PUSH_DATA.title,
        body: PUSH_DATA.message,
        data: PUSH_DATA,
        sound: 'cash_chime.wav',
        categoryIdentifier: 'lead_alert',
      },
      trigger: { channelId: 'lead_alerts_cash_chime' },
    });
    // The copy's own arrival is not a second alert; a later notification under the tag is.
    await deliver(local('42'));
    // The push put '42' in copiesInFlight. The first local arrival deletes it and is dropped; this
    // one finds nothing to delete and is heard, so `remote` reads true, then false.
    await deliver(local('42'));
    expect(heard.map((notification) => notification.remote)).toEqual([true, false]);
  });

  // Each case avoids the copy differently: the first has a notification part, the second neither
  // title nor body, the third no push trigger. They are heard because no identifier of theirs is
  // in flight; a '42' left over from the test above would silence the first.
  test.each([
    ['a notification message, which the module shows itself', push(PUSH_DATA, { title: PUSH_DATA.title })],
    ['the silent "lead handled"', push({ lead_id: '42', lead_handled: 'true', tag: '42' })],
    ['a notification raised on the phone', local('local-1')],
  ])('%s is heard and not shown again', async (_case, notification) => {
    await deliver(notification);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(heard).toHaveLength(1);
  });
});
