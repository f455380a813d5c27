/*
 * Renders the alarm check list for one phone state in which nearly everything fails, presses its
 * buttons and checks what each one calls. The system settings and the re-read are mocks, while
 * checkAlarm runs for real, so the labels, states and fixes it derives take part in the result.
 * Fixes that open a system screen share one table; registration has its own test because it goes
 * out through the callback prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { checkAlarm } from '../../../alerts/alarmCheck';
import { refreshAlarmCheck } from '../../../alerts/alarmWatch';
import * as settings from '../../../platform/systemSettings';
import { AlarmCheckList } from './AlarmCheckList';

jest.mock('../../../alerts/alarmWatch', () => ({ refreshAlarmCheck: jest.fn(async () => {}) }));
jest.mock('../../../platform/systemSettings', () => ({
  openAppNotificationSettings: jest.fn(async () => true),
  openBatteryOptimizationSettings: jest.fn(async () => true),
  openChannelSettings: jest.fn(async () => true),
  openDoNotDisturbSettings: jest.fn(async () => true),
  openExactAlarmSettings: jest.fn(async () => true),
}));

// A phone where every item that can fail does.
const items = checkAlarm({
  platform: 'android',
  permission: 'denied',
  channels: [{ id: 'lead_alarms_bell_tone', importance: 3, hasSound: true, bypassDnd: false }],
  batteryOptimized: true,
  registered: false,
});

// The openers are wrapped in functions so that each row names its mock and the test body fetches
// it. Only the channel row expects an argument: the id of the one channel in the phone state
// above.
test.each([
  ['Open Notification Settings', () => settings.openAppNotificationSettings, []],
  ['Open Channel Settings', () => settings.openChannelSettings, ['lead_alarms_bell_tone']],
  ['Open Do Not Disturb Access', () => settings.openDoNotDisturbSettings, []],
  ['Open Battery Optimisation', () => settings.openBatteryOptimizationSettings, []],
  ['Open Alarms & Reminders', () => settings.openExactAlarmSettings, []],
] as const)('"%s" opens its system screen, then the check is read again', async (label, opener, args) => {
  const register = jest.fn(async () => {});
  render(<AlarmCheckList items={items} onRegisterDevice={register} />);
  fireEvent.press(screen.getByLabelText(label));
  expect(opener()).toHaveBeenCalledWith(...args);
  // The re-read hangs on the opener's promise through finally, so one turn of the microtask queue
  // must pass before it can be expected.
  await Promise.resolve();
  expect(refreshAlarmCheck).toHaveBeenCalled();
  expect(register).not.toHaveBeenCalled();
});

test('every item shows its state; a failing registration offers to register this device', () => {
  const register = jest.fn(async () => {});
  render(<AlarmCheckList items={items} onRegisterDevice={register} />);
  expect(screen.getAllByText('Needs attention')).toHaveLength(5);
  expect(screen.getAllByText('Check it yourself')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Register This Device'));
  expect(register).toHaveBeenCalled();
});
