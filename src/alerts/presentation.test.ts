/*
 * Runs the foreground presentation policy both directly and through the handler registered with
 * expo-notifications, whose setNotificationHandler is mocked. The direct calls pin the shown or
 * hidden result for different kinds of data; the registered handler is called as the library would
 * call it, to show that the platform adapter passes the policy on.
 */
import * as Notifications from 'expo-notifications';

import { handleNotification, registerPresentationPolicy } from './presentation';

jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

const mocked = jest.mocked(Notifications);
const shown = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
const hidden = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };

test('the foreground policy shows, lists, sounds and badges, registered once at start-up', async () => {
  expect(handleNotification()).toEqual(shown);
  // Nothing in this file clears the mock, so the counts here rely on this test registering before
  // the last one does.
  expect(mocked.setNotificationHandler).not.toHaveBeenCalled();
  registerPresentationPolicy();
  expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
  const handler = mocked.setNotificationHandler.mock.calls[0][0];
  const push = { request: { content: { title: 'New lead', body: null, data: {} }, trigger: { type: 'push' } } };
  await expect(handler?.handleNotification(push as never)).resolves.toEqual(shown);
});

// Data values may arrive as text, so 'true' has to hide the notification just as true does.
test.each([
  ['a lead alert', { lead_id: 42 }, shown],
  ['a reminder', { lead_id: 42, is_reminder: true }, shown],
  ['the "lead handled" note as sent', { lead_id: 42, lead_handled: true }, hidden],
  ['the "lead handled" note through FCM, as text', { lead_id: '42', lead_handled: 'true' }, hidden],
])('%s', (_case, data, policy) => {
  expect(handleNotification({ title: null, body: null, data })).toEqual(policy);
});

test('a failed registration is only noted, and the platform keeps its default', () => {
  mocked.setNotificationHandler.mockImplementationOnce(() => {
    throw new Error('no native module');
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(() => registerPresentationPolicy()).not.toThrow();
  expect(log).toHaveBeenCalledWith('Notification handler registration note: no native module');
});
