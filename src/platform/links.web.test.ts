import { canOpenURL } from './links';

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
