/*
 * Pins the exact text csvCell and csvRow write: which values gain quotes, which gain a leading
 * apostrophe, and which pass through unchanged.
 */
import { csvCell, csvRow } from './csv';

test.each([
  ['plain text', 'Ada Lovelace', 'Ada Lovelace'],
  ['empty', '', ''],
  ['a comma', 'Acme, Inc.', '"Acme, Inc."'],
  ['quotes', 'the "best" offer', '"the ""best"" offer"'],
  ['a line break', 'line one\nline two', '"line one\nline two"'],
  ['a CRLF', 'a\r\nb', '"a\r\nb"'],
  ['a formula', '=HYPERLINK("http://evil.example","click")', `"'=HYPERLINK(""http://evil.example"",""click"")"`],
  ['a plus', '+44 20 7946 0958', "'+44 20 7946 0958"],
  ['a minus', '-2+3', "'-2+3"],
  ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
  ['a leading tab', '\t=1', "'\t=1"],
  ['a leading carriage return', '\r=1', `"'\r=1"`],
  ['a formula sign further in', 'a=b+c', 'a=b+c'],
  ['an apostrophe already', "'quoted", "'quoted"],
  ['text beyond ASCII', 'Zoë — 東京', 'Zoë — 東京'],
])('%s', (_, value, written) => {
  // The formula row fixes the order of the two steps: the apostrophe goes in front first, then the
  // quoting wraps the result, so it ends up inside the quotes.
  expect(csvCell(value)).toBe(written);
});

test('a row joins its cells with commas and ends with CRLF', () => {
  expect(csvRow(['1', 'a,b', '=x'])).toBe(`1,"a,b",'=x\r\n`);
});
