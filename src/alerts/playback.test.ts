/*
 * Checks how playAlertSound picks a tone and keeps a playback failure to itself, with the audio
 * platform replaced by mocks and storage by memory, so no sound is made.
 */
import { playSound, setAlertAudioMode } from '../platform/audio';
import { resetMemoryStorage } from '../testing/memoryStorage';
import { playAlertSound } from './playback';
import type { ToneKey } from '../domain/tones';
import { TONE_ASSETS } from './tones';

jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
jest.mock('../platform/audio', () => ({
  setAlertAudioMode: jest.fn(async () => {}),
  playSound: jest.fn(async () => {}),
}));

beforeEach(() => {
  jest.clearAllMocks();
  // The stored tone differs from bell_tone, the fallback for an unknown key, so the first row
  // below can pass only if storage is read.
  resetMemoryStorage({ korvane_selected_tone: 'radar_pulse' });
});

test.each([
  ['no tone: the stored one', undefined, 'radar_pulse'],
  ['a legacy key', 'urgent', 'urgent_siren'],
  ['an unknown tone: the first', 'kazoo', 'bell_tone'],
])('%s', async (_case, given, expected) => {
  await playAlertSound(given);
  expect(setAlertAudioMode).toHaveBeenCalled();
  expect(playSound).toHaveBeenCalledWith(TONE_ASSETS[expected as ToneKey], expected, undefined);
});

test('a failure to play is only logged', async () => {
  // The rejection is caught inside playAlertSound, so its promise still resolves.
  jest.mocked(playSound).mockRejectedValueOnce(new Error('NotAllowedError'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await expect(playAlertSound('cash')).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Custom sound play notice: NotAllowedError');
});
