/*
 * Checks the browser's answers on system settings pages and notification permission, with
 * window.Notification faked or removed by the tests that read it. The property's own descriptor is
 * kept at load and put back after each test, so no test sees another's fake.
 */
import {
  canOpenAlertSettings,
  getNotificationPermission,
  openDoNotDisturbSettings,
  requestNotificationPermission,
} from './systemSettings';

const original = Object.getOwnPropertyDescriptor(window, 'Notification');

/**
 * Without an answer, asking resolves to the current permission. The property must stay
 * configurable, or the restore or delete after the test would fail.
 */
function fakeNotification(permission: string, answer?: string) {
  Object.defineProperty(window, 'Notification', {
    configurable: true,
    value: { permission, requestPermission: jest.fn().mockResolvedValue(answer ?? permission) },
  });
}

// When the environment had no Notification at load, there is nothing to put back and the fake is
// deleted instead.
afterEach(() => {
  if (original) Object.defineProperty(window, 'Notification', original);
  else delete (window as { Notification?: unknown }).Notification;
});

test('the browser offers no system settings pages', async () => {
  expect(canOpenAlertSettings).toBe(false);
  await expect(openDoNotDisturbSettings()).resolves.toBe(false);
});

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['default', 'undetermined'],
])('Notification.permission %s reads as %s', async (permission, expected) => {
  fakeNotification(permission);
  await expect(getNotificationPermission()).resolves.toBe(expected);
});

test('asking takes the browser answer', async () => {
  fakeNotification('default', 'granted');
  await expect(requestNotificationPermission()).resolves.toBe('granted');
});

test('a browser without notifications says so', async () => {
  delete (window as { Notification?: unknown }).Notification;
  await expect(getNotificationPermission()).resolves.toBe('unsupported');
  await expect(requestNotificationPermission()).resolves.toBe('unsupported');
});
