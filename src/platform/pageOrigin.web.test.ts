/*
 * Pins the browser origin to the window's own, without a trailing slash.
 */
import { pageOrigin } from '../platform/pageOrigin';

test('the browser build falls back on the page it was served from', () => {
  expect(window.location.origin).toMatch(/^https?:\/\/[^/]+$/);
  expect(pageOrigin()).toBe(window.location.origin);
});
