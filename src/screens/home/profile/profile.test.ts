/*
 * Pins the wording and the case order of the profile text helpers with plain values, without
 * rendering a screen or calling the service.
 */
import { reminderPill, reminderSavedMessage, roleLine, tokenSyncedMessage } from './profile';

describe('roleLine', () => {
  // The first two rows also set lower-ranking flags, so they fail if the checks are reordered. The
  // last row omits is_sub_client, showing that a missing flag counts as false.
  test.each([
    [{ is_super_admin: true, is_staff: true, is_sub_client: true }, 'Administrator • Korvane Enterprise'],
    [{ is_super_admin: false, is_staff: true, is_sub_client: true }, 'Agency Staff (Lead Manager) • Korvane'],
    [{ is_staff: false, is_sub_client: true }, 'Sub-Client Workspace'],
    [{ is_staff: false, is_sub_client: false }, 'Agency Partner • Korvane'],
    [{ is_staff: false }, 'Agency Partner • Korvane'],
  ])('%j → %s', (flags, line) => {
    expect(roleLine(flags)).toBe(line);
  });
});

describe('reminder texts', () => {
  test.each([
    ['off', 'Repeat: OFF', false, 'Reminders disabled. You will only receive the initial lead alert.'],
    ['30s', 'Every 30S', true, 'Repeat alert will sound every 30 Seconds if a new lead remains unprocessed.'],
    ['1m', 'Every 1M', true, 'Repeat alert will sound every 1 Minute if a new lead remains unprocessed.'],
    ['10m', 'Every 10M', true, 'Repeat alert will sound every 10 Minutes if a new lead remains unprocessed.'],
    // A key only the service knows is named as it is.
    ['10s', 'Every 10S', true, 'Repeat alert will sound every 10s if a new lead remains unprocessed.'],
  ])('%s', (key, pill, active, saved) => {
    // Both helpers get the same key, which keeps the pill and the saved message in agreement on
    // what counts as off.
    expect(reminderPill(key)).toEqual({ text: pill, active });
    expect(reminderSavedMessage(key)).toBe(saved);
  });
});

test('the token sync confirmation shows the origin, the device and exactly 35 characters of the token', () => {
  // 39 characters long: the cut at 35 keeps the 26 letters and the digits 0 to 8, and drops
  // '9XYZ'.
  const token = 'abcdefghijklmnopqrstuvwxyz0123456789XYZ';
  expect(tokenSyncedMessage('https://leads.example', 'Pixel 8', token)).toBe(
    'Device token has been registered to your account on https://leads.example.\n\n' +
      'Device: Pixel 8\nToken: abcdefghijklmnopqrstuvwxyz012345678...',
  );
  // A token below the limit is kept whole, yet still gets the dots.
  expect(tokenSyncedMessage('o', 'd', 'short')).toMatch(/Token: short\.\.\.$/);
});
