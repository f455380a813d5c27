/*
 * Checks when playSound lets go of its player, with expo-audio replaced by a fake. fakePlayer
 * supplies the player and captures the status listener playSound registers; the tests then feed
 * statuses through emit, or make play throw, and count the remove calls. fakePlayer has to run
 * before playSound, since it sets what createAudioPlayer returns.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import { playSound } from './audio';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

type Listener = (status: AudioStatus) => void;

function fakePlayer() {
  let listener: Listener = () => {};
  const subscription = { remove: jest.fn() };
  const player = {
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, next: Listener) => {
      listener = next;
      return subscription;
    }),
  };
  jest.mocked(createAudioPlayer).mockReturnValue(player as never);
  // Reads listener at call time, so it reaches the one playSound registers later; fields left out
  // describe an idle player.
  const emit = (status: Partial<AudioStatus>) =>
    listener({ didJustFinish: false, error: null, playing: false, isBuffering: false, ...status } as AudioStatus);
  return { player, subscription, emit };
}

const LOADING = { isBuffering: true };
const PLAYING = { playing: true };

test.each<[string, Partial<AudioStatus>[]]>([
  ['plays to its end', [LOADING, PLAYING, { didJustFinish: true }]],
  ['fails to load', [LOADING, { error: 'Source error' }]],
  ['is interrupted while playing', [LOADING, PLAYING, { playing: false }]],
])('a sound that %s releases its player once', async (_case, statuses) => {
  const { player, subscription, emit } = fakePlayer();
  await playSound(1, 'siren');
  // All but the last status must keep the player. In the interrupted case, PLAYING marks the sound
  // as started, which is what makes the final playing: false an end.
  statuses.slice(0, -1).forEach(emit);
  expect(player.remove).not.toHaveBeenCalled();
  emit(statuses.at(-1)!);
  expect(player.remove).toHaveBeenCalledTimes(1);
  expect(subscription.remove).toHaveBeenCalledTimes(1);
  // A late status after the release must not release it again.
  emit({ didJustFinish: true });
  expect(player.remove).toHaveBeenCalledTimes(1);
});

test('a player still loading is kept, though it is not playing yet', async () => {
  const { player, emit } = fakePlayer();
  await playSound(1, 'siren');
  // Neither playing nor buffering: this would end a started sound, but nothing has played yet.
  emit({});
  emit(LOADING);
  expect(player.remove).not.toHaveBeenCalled();
});

test('a play that throws releases the player and reports the failure', async () => {
  const { player } = fakePlayer();
  player.play.mockImplementation(() => {
    throw new Error('No audio focus');
  });
  await expect(playSound(1, 'siren')).rejects.toThrow('No audio focus');
  expect(player.remove).toHaveBeenCalledTimes(1);
});
