/*
 * Drives the browser's refusal of sound and the strip that follows it, with HTMLMediaElement's
 * play mocked to reject or resolve. The usual path is a refused playSound, a press on the page,
 * then afterPress, and only then the checks on the strip and the play calls. The refused tone and
 * the window listeners live in the module and outlast the page reset between tests, so each test
 * that causes a refusal ends with a press that plays or drops the tone.
 */
import { playSound } from './audio';

// Under the web preset this is audio.web.ts.
const refused = () =>
  Object.assign(new Error('play() can only be initiated by a user gesture'), { name: 'NotAllowedError' });

const strip = () => document.querySelector<HTMLButtonElement>('[data-testid="sound-unlock"]');
/** A press has done its work (the unlock runs after the press's own handlers). */
const afterPress = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.body.innerHTML = '<div id="root"><button id="status">Contacted</button></div>';
});
// Showing the strip sets styles on body itself, which emptying its content would not undo.
afterEach(() => {
  document.body.innerHTML = '';
  document.body.removeAttribute('style');
  jest.restoreAllMocks();
});

test('a refused tone shows one "Tap to enable sound" strip; its press plays the tone it holds and goes', async () => {
  const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused());
  await expect(playSound('/bell_tone.wav', 'bell_tone')).rejects.toThrow('user gesture');
  // The second refusal replaces the held tone and finds the strip already there, so one strip
  // remains and cash_chime is the tone that plays.
  await expect(playSound('/cash_chime.wav', 'cash_chime')).rejects.toThrow('user gesture');
  const strips = document.querySelectorAll<HTMLButtonElement>('[data-testid="sound-unlock"]');
  expect(strips).toHaveLength(1);
  expect(strips[0].textContent).toContain('Tap to enable sound');

  play.mockResolvedValue(undefined);
  // Forgets the two refused calls but keeps the new result, so the count below covers the press
  // alone.
  play.mockClear();
  // The strip has no click handler of its own; the capture listener on window picks this press up
  // like any other.
  strips[0].click();
  await afterPress();
  expect(play).toHaveBeenCalledTimes(1);
  // The mock's context is the audio element play was called on, and playSound wrote the tone's
  // name into its dataset.
  expect((play.mock.contexts[0] as HTMLAudioElement).dataset.sound).toBe('cash_chime');
  expect(document.querySelector('[data-testid="sound-unlock"]')).toBeNull();
});

test.each<[string, () => void]>([
  ['a press on a button of the app', () => document.getElementById('status')!.click()],
  [
    'a key',
    () =>
      document.getElementById('status')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
  ],
  ['a touch', () => document.body.dispatchEvent(new Event('touchend', { bubbles: true }))],
])('%s unlocks sound as well: the strip goes and the tone plays', async (_case, press) => {
  const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused());
  await expect(playSound('/bell_tone.wav', 'bell_tone')).rejects.toThrow('user gesture');
  play.mockResolvedValue(undefined);
  play.mockClear();
  press();
  await afterPress();
  expect(strip()).toBeNull();
  expect(play).toHaveBeenCalledTimes(1);
  // Later presses have nothing left to do.
  press();
  await afterPress();
  expect(play).toHaveBeenCalledTimes(1);
});

test('a tone whose lead was worked before the press stays quiet, and the strip goes all the same', async () => {
  const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused());
  let leadStillNew = true;
  await expect(playSound('/bell_tone.wav', 'bell_tone', () => leadStillNew)).rejects.toThrow('user gesture');
  play.mockClear();
  // The press is the status change itself: its work is done before the tone is reconsidered.
  document.getElementById('status')!.addEventListener('click', () => (leadStillNew = false));
  // The window's capture listener runs before the button's own, but it defers its work with a
  // timer, so leadStillNew is already false when the tone is asked about.
  document.getElementById('status')!.click();
  await afterPress();
  expect(play).not.toHaveBeenCalled();
  expect(strip()).toBeNull();
  // A tone that no longer rings takes its audio element with it.
  expect(document.querySelector('audio')).toBeNull();
});

test('the strip takes a band below the app instead of lying over it, and gives it back when it goes', async () => {
  const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused());
  await expect(playSound('/bell_tone.wav', 'bell_tone')).rejects.toThrow('user gesture');
  const shown = strip()!;
  // With no position set, the strip stays in the page's flow and cannot overlap the app.
  expect(shown.style.position).toBe('');
  expect(document.getElementById('root')!.nextElementSibling).toBe(shown);
  expect([document.body.style.display, document.body.style.flexDirection]).toEqual(['flex', 'column']);
  play.mockResolvedValue(undefined);
  shown.click();
  await afterPress();
  expect([document.body.style.display, document.getElementById('root')!.style.height]).toEqual(['', '']);
});

test('a press the browser still refuses to take as a gesture keeps the strip for the next one', async () => {
  const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused());
  await expect(playSound('/bell_tone.wav', 'bell_tone')).rejects.toThrow('user gesture');
  document.getElementById('status')!.click();
  // By now the strip has gone and come back: the retry was refused too, which holds the same tone
  // again and listens for another press.
  await afterPress();
  expect(strip()).not.toBeNull();
  play.mockResolvedValue(undefined);
  play.mockClear();
  strip()!.click();
  await afterPress();
  expect([play.mock.calls.length, strip()]).toEqual([1, null]);
});

test('a tone that plays shows no strip', async () => {
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  await playSound('/bell_tone.wav', 'bell_tone');
  expect(strip()).toBeNull();
});
