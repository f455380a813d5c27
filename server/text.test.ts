/*
 * Checks that trimming strips invisible characters at the ends only, and that surrogate repair
 * also reaches strings nested in parsed JSON.
 */
import { parseJson, trimInvisible, wellFormed } from './text';

test.each([
  ['\u200b\u200b', ''],
  ['\ufeff Ada Byron\u00a0\u2060', 'Ada Byron'],
  ['\u3000Ada\u200d', 'Ada'],
  // Inside a name, joiners hold emoji and scripts together.
  ['👩\u200d💻 Ada', '👩\u200d💻 Ada'],
])('%j trims to %j', (text, trimmed) => {
  expect(trimInvisible(text)).toBe(trimmed);
});

test('a lone surrogate becomes one U+FFFD; a pair stays the character it makes', () => {
  expect(wellFormed('a\ud800b\udc00c😀')).toBe('a\ufffdb\ufffdc😀');
  // The doubled backslash leaves the escape for JSON.parse, so the lone surrogate appears only
  // during parsing.
  expect(parseJson('{"name":"A\\ud800B","list":["\\udfff"]}')).toEqual({ name: 'A\ufffdB', list: ['\ufffd'] });
});
