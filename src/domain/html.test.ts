/*
 * Checks that the five HTML-special characters are escaped and plain text stays unchanged.
 */
import { escapeHtml } from './html';

test.each([
  ['Full Name', 'Full Name'],
  ['Tom & Jerry', 'Tom &amp; Jerry'],
  ['a<b>"c\'', 'a&lt;b&gt;&quot;c&#39;'],
])('escapeHtml(%p) is %p', (text, escaped) => {
  expect(escapeHtml(text)).toBe(escaped);
});
