/*
 * Checks the names read from user agents, first the browser's, then the system's, and last the
 * description built from both. Many agents carry the marks of several browsers or systems, so the
 * rows also pin the order in which the patterns are tried. An agent with no known mark must give
 * null rather than a guess.
 */
import { browserNameOf, describeDevice, systemNameOf } from './device.web';

test.each([
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', 'Chrome'],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
    'Chrome',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.0.0',
    'Edge',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; SM-S921B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
    'Samsung Internet',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox'],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
    'Safari',
  ],
  ['curl/8.5.0', null],
])('%s is %p', (userAgent, expected) => {
  // The Edge row also contains "Chrome/130" and "Safari/537.36", and the Samsung row "Chrome/121";
  // trying Chrome first would misname both.
  expect(browserNameOf(userAgent)).toBe(expected);
});

test('this browser describes itself as a browser, never as a phone model', () => {
  // Only the kind is compared, since the names depend on the agent of the environment running the
  // test.
  expect(describeDevice()).toMatchObject({ kind: 'browser' });
});

test.each([
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', 'Linux'],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    'Android',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
    'Windows',
  ],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
    'Mac OS',
  ],
  ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'iOS'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS'],
  [
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
    'Chromium OS',
  ],
  ['curl/8.5.0', null],
])('%s runs on %p', (userAgent, expected) => {
  // The iPad row says "like Mac OS X" and the Pixel row "Linux; Android 14", so iOS has to be
  // tried before Mac OS, and Android before Linux.
  expect(systemNameOf(userAgent)).toBe(expected);
});

test("the page's own agent names the browser and its system", () => {
  // userAgent is a getter, so the spy replaces the property read rather than a method.
  jest
    .spyOn(navigator, 'userAgent', 'get')
    .mockReturnValue('Mozilla/5.0 (Linux; Android 13; moto g 5G) AppleWebKit/537.36 Chrome/118.0 Mobile Safari/537.36');
  expect(describeDevice()).toEqual({ kind: 'browser', browserName: 'Chrome', osName: 'Android' });
});
