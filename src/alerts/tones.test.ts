/*
 * Checks how the tone and reminder choices are read from storage and saved to it, with an
 * in-memory store in place of the device's. Reads prefer the korvane_ key and fall back to the
 * brenquil_ one, and saves write both. Storage failures must never reach the caller.
 */
import { memoryStorage, resetMemoryStorage, storedValues } from '../testing/memoryStorage';
import {
  getUserReminderPreference,
  getUserTonePreference,
  setUserReminderPreference,
  setUserTonePreference,
} from './tones';

// The factory loads the store itself because Jest hoists this call above the imports. It yields
// the same object the test imports, so the rejections set further down reach the code under test.
jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);

beforeEach(() => resetMemoryStorage());

// Older short names are translated on reading, "radar" to "radar_pulse", and an unknown tone gives
// the default.
test.each([
  ['nothing stored', {}, 'bell_tone'],
  ['only the legacy key', { brenquil_selected_tone: 'radar' }, 'radar_pulse'],
  ['an empty current key', { korvane_selected_tone: '', brenquil_selected_tone: 'synth' }, 'synth_chime'],
  ['both keys', { korvane_selected_tone: 'crystal_ping', brenquil_selected_tone: 'cash' }, 'crystal_ping'],
  ['a stranger value', { korvane_selected_tone: 'kazoo' }, 'bell_tone'],
])('the tone with %s', async (_case, stored, expected) => {
  resetMemoryStorage(stored);
  await expect(getUserTonePreference()).resolves.toBe(expected);
});

// The short name is translated before it is written, so the old "radar" is replaced under both
// keys.
test('saving a legacy tone writes the current key under both names', async () => {
  resetMemoryStorage({ brenquil_selected_tone: 'radar' });
  await setUserTonePreference('synth');
  expect(storedValues()).toEqual({ korvane_selected_tone: 'synth_chime', brenquil_selected_tone: 'synth_chime' });
});

// Unlike a tone, an unknown reminder key is returned as stored: reminderDelaySeconds still gives
// "10s" its 10 seconds.
test.each([
  ['nothing stored', {}, 'off'],
  ['only the legacy key', { brenquil_reminder_timing: '5m' }, '5m'],
  ['a key outside the table', { korvane_reminder_timing: '10s' }, '10s'],
  ['an empty value', { korvane_reminder_timing: '' }, 'off'],
])('the reminder with %s', async (_case, stored, expected) => {
  resetMemoryStorage(stored);
  await expect(getUserReminderPreference()).resolves.toBe(expected);
});

test('saving the reminder writes the key unchanged under both names', async () => {
  await setUserReminderPreference('2m');
  expect(storedValues()).toEqual({ korvane_reminder_timing: '2m', brenquil_reminder_timing: '2m' });
});

test('unreadable storage gives the defaults and an unwritable one is only logged', async () => {
  // Rejects every later call, not just the next one, so both getters and both setters meet the
  // failure.
  memoryStorage.getItem.mockRejectedValue(new Error('locked'));
  memoryStorage.setItem.mockRejectedValue(new Error('locked'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await expect(getUserTonePreference()).resolves.toBe('bell_tone');
  await expect(getUserReminderPreference()).resolves.toBe('off');
  // Resolving here means the setter swallowed the error; the caller cannot tell that nothing was
  // saved.
  await expect(setUserTonePreference('cash')).resolves.toBeUndefined();
  await expect(setUserReminderPreference('1m')).resolves.toBeUndefined();
  // A failed first write leaves the second unwritten.
  expect(memoryStorage.setItem).toHaveBeenCalledTimes(2);
  expect(log).toHaveBeenCalledWith('Failed to save tone preference: locked');
  expect(log).toHaveBeenCalledWith('Failed to save reminder preference: locked');
  log.mockRestore();
});
