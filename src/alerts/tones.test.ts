import { memoryStorage, resetMemoryStorage, storedValues } from '../testing/memoryStorage';
import {
  ALERT_TONES,
  REMINDER_INTERVALS,
  getUserReminderPreference,
  getUserTonePreference,
  normalizeToneKey,
  setUserReminderPreference,
  setUserTonePreference,
} from './tones';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);

beforeEach(() => resetMemoryStorage());

test('every tone follows the channel id and file name rules', () => {
  for (const tone of ALERT_TONES) {
    expect(tone.channelId).toBe(`lead_alerts_${tone.key}`);
    expect(tone.legacyChannelId).toBe(`lead_alerts_${tone.legacyKey}`);
    expect(tone.file).toBe(`${tone.key}.wav`);
  }
  expect(REMINDER_INTERVALS.map((row) => [row.key, row.seconds])).toEqual([
    ['off', 0],
    ['30s', 30],
    ['1m', 60],
    ['2m', 120],
    ['5m', 300],
    ['10m', 600],
  ]);
});

test.each([
  ['cash', 'cash_chime'],
  ['urgent_siren', 'urgent_siren'],
  ['radar', 'radar_pulse'],
  ['Cash_Chime', 'bell_tone'],
  ['unknown', 'bell_tone'],
  ['', 'bell_tone'],
  [null, 'bell_tone'],
  [undefined, 'bell_tone'],
])('normalizeToneKey(%p) is %p', (value, expected) => {
  expect(normalizeToneKey(value)).toBe(expected);
});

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

test('saving a legacy tone writes the current key under both names', async () => {
  resetMemoryStorage({ brenquil_selected_tone: 'radar' });
  await setUserTonePreference('synth');
  expect(storedValues()).toEqual({ korvane_selected_tone: 'synth_chime', brenquil_selected_tone: 'synth_chime' });
});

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
  memoryStorage.getItem.mockRejectedValue(new Error('locked'));
  memoryStorage.setItem.mockRejectedValue(new Error('locked'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await expect(getUserTonePreference()).resolves.toBe('bell_tone');
  await expect(getUserReminderPreference()).resolves.toBe('off');
  await expect(setUserTonePreference('cash')).resolves.toBeUndefined();
  await expect(setUserReminderPreference('1m')).resolves.toBeUndefined();
  // A failed first write leaves the second unwritten.
  expect(memoryStorage.setItem).toHaveBeenCalledTimes(2);
  expect(log).toHaveBeenCalledWith('Failed to save tone preference: locked');
  expect(log).toHaveBeenCalledWith('Failed to save reminder preference: locked');
  log.mockRestore();
});
