/*
 * Checks how the service origin is chosen from a configured value, the page's origin and the local
 * default, and that Android gives no page origin.
 */
import { pageOrigin } from '../platform/pageOrigin';
import { resolveOrigin } from './config';

// Blank text counts as unset; in the last row the spaces go first, so both slashes are at the end
// and get stripped.
test.each<[string | undefined, string | null, string]>([
  [undefined, null, 'http://localhost:8787'],
  ['', null, 'http://localhost:8787'],
  ['  ', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
  ['https://leads.example.com', 'http://127.0.0.1:4000', 'https://leads.example.com'],
  [' https://leads.example.com// ', null, 'https://leads.example.com'],
])('configured %p with page %p gives %p', (configured, page, expected) => {
  expect(resolveOrigin(configured, page)).toBe(expected);
});

test('Android has no page origin to fall back on', () => {
  expect(pageOrigin()).toBeNull();
});
