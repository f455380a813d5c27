/*
 * Checks which Android settings page is asked for and what the returned boolean says, with both
 * Linking calls replaced by spies. A rejected call plays a page the system could not open.
 */
import { Linking } from 'react-native';

import { openAppNotificationSettings, openDoNotDisturbSettings } from './systemSettings';

jest.mock('expo-application', () => ({ applicationId: 'com.brenquil.mobile' }));
jest.mock('./log', () => ({ log: { info: jest.fn(), note: jest.fn(), warn: jest.fn() } }));

let sendIntent: jest.SpyInstance;
let openSettings: jest.SpyInstance;

// clearAllMocks forgets calls but keeps implementations, so the spies are set to resolve again; a
// lasting rejection from one test would otherwise reach the next.
beforeEach(() => {
  jest.clearAllMocks();
  sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

test('Do Not Disturb access opens the system list of apps with policy access', async () => {
  await expect(openDoNotDisturbSettings()).resolves.toBe(true);
  expect(sendIntent).toHaveBeenCalledWith('android.settings.NOTIFICATION_POLICY_ACCESS_SETTINGS');
  // Rejects one call only, and there is no fallback here, so the result is false.
  sendIntent.mockRejectedValueOnce(new Error('no activity'));
  await expect(openDoNotDisturbSettings()).resolves.toBe(false);
});

test("the app's notification settings name the package", async () => {
  await expect(openAppNotificationSettings()).resolves.toBe(true);
  expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
    { key: 'android.provider.extra.APP_PACKAGE', value: 'com.brenquil.mobile' },
  ]);
  expect(openSettings).not.toHaveBeenCalled();
});

test('without that page the general app settings open instead', async () => {
  // This rejection lasts for both calls below. The first is rescued by openSettings and gives
  // true; the second finds both pages failing and gives false.
  sendIntent.mockRejectedValue(new Error('no activity'));
  await expect(openAppNotificationSettings()).resolves.toBe(true);
  expect(openSettings).toHaveBeenCalled();
  openSettings.mockRejectedValue(new Error('no settings'));
  await expect(openAppNotificationSettings()).resolves.toBe(false);
});
