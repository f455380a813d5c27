import { playSound } from './audio';

// Under the web preset this is audio.web.ts.
const refused = () =>
  Object.assign(new Error('play() can only be initiated by a user gesture'), { name: 'NotAllowedError' });

afterEach(() => {
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

test('a refused tone shows one "Tap to enable sound" strip; its press plays the tone it holds and goes', async () => {
  const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused());
  await expect(playSound('/bell_tone.wav', 'bell_tone')).rejects.toThrow('user gesture');
  await expect(playSound('/cash_chime.wav', 'cash_chime')).rejects.toThrow('user gesture');
  const strips = document.querySelectorAll<HTMLButtonElement>('[data-testid="sound-unlock"]');
  expect(strips).toHaveLength(1);
  expect(strips[0].textContent).toContain('Tap to enable sound');

  play.mockResolvedValue(undefined);
  play.mockClear();
  strips[0].click();
  expect(play).toHaveBeenCalledTimes(1);
  expect((play.mock.contexts[0] as HTMLAudioElement).dataset.sound).toBe('cash_chime');
  expect(document.querySelector('[data-testid="sound-unlock"]')).toBeNull();
});

test('a tone that plays shows no strip', async () => {
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  await playSound('/bell_tone.wav', 'bell_tone');
  expect(document.querySelector('[data-testid="sound-unlock"]')).toBeNull();
});
