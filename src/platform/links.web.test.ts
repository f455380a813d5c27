/*
 * Checks which links the browser counts as openable, judged by scheme, and that opening one leaves
 * the app's page where it is.
 */
import { canOpenURL, openURL } from './links';

test.each([
  ['https://wa.me/919876543210?text=Hi', true],
  ['http://localhost:8787/privacy', true],
  ['mailto:ravi@example.com', true],
  ['tel:+919876543210', true],
  ['whatsapp://send?phone=919876543210&text=Hi', false],
  ['market://details?id=com.korvane.app', false],
  ['not a link', false],
])('the browser can open %s: %s', async (url, expected) => {
  await expect(canOpenURL(url)).resolves.toBe(expected);
});

test.each([
  'tel:+919876543210',
  'mailto:ravi@example.com?subject=Your%20enquiry',
  'https://wa.me/919876543210?text=Hi',
])("%s opens in a tab of its own, never in the app's page", async (url) => {
  const open = jest.spyOn(window, 'open').mockReturnValue(null);
  const before = window.location.href;
  await openURL(url);
  // The parsed form is expected, since openURL passes on new URL(url).href and not the text it was
  // given.
  expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener');
  expect(window.location.href).toBe(before);
  open.mockRestore();
});

test('a text that is no link is refused, not opened', async () => {
  const open = jest.spyOn(window, 'open').mockReturnValue(null);
  // The parse error comes before window.open is reached, and openURL lets it reject where
  // canOpenURL turns it into false.
  await expect(openURL('not a link')).rejects.toThrow();
  expect(open).not.toHaveBeenCalled();
  open.mockRestore();
});
