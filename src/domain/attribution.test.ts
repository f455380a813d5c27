/*
 * Checks how stored campaign attribution becomes display text, using tables of inputs with their
 * exact outputs. Values go in loosely typed, and the tables mix good input with blank, null and
 * mistyped values, which must read as absent. The one-line source is the base: the lead source
 * reuses it and adds page and referrer, while the top-source rows apply the same text cleaning
 * entry by entry.
 */
import { leadSource, sourceLine, topSourceRows } from './attribution';

test.each([
  [
    'source, medium and campaign',
    { utm_source: 'google', utm_medium: 'cpc', utm_campaign: 'spring-sale' },
    'google / cpc · spring-sale',
  ],
  ['source only', { utm_source: 'newsletter' }, 'newsletter'],
  ['source and campaign', { utm_source: 'meta', utm_campaign: 'may' }, 'meta · may'],
  ['campaign only', { utm_campaign: 'may' }, 'may'],
  ['blank and wrongly typed values', { utm_source: '  ', utm_medium: 5, utm_campaign: null }, null],
  ['no attribution', null, null],
  ['a page but no tags', { page_url: 'https://a.example/' }, null],
])('%s', (_, attribution, line) => {
  // With no usable tag both joins give an empty text, which must come out as null; toBe tells the
  // two apart.
  expect(sourceLine(attribution)).toBe(line);
});

test('top sources become rows, "Direct" for the leads without one, malformed entries left out', () => {
  expect(
    topSourceRows([
      { utm_source: 'google', leads: 12, converted: 4, conversion_rate: 33.3 },
      { utm_source: null, leads: 1, converted: 0, conversion_rate: 0 },
      { utm_source: 'meta', leads: 0 },
      { utm_source: 'bing', leads: 'many' },
      null,
      'google',
      { utm_source: 'x', leads: 2, conversion_rate: 12.345 },
    ]),
  ).toEqual([
    { source: 'google', label: 'google', leads: '12 leads', conversion: '33.3% converted' },
    { source: '(direct)', label: 'Direct', leads: '1 lead', conversion: '0% converted' },
    { source: 'x', label: 'x', leads: '2 leads', conversion: '12.3% converted' },
  ]);
  // Only an array is read, so an object keyed by source gives no rows instead of throwing.
  expect(topSourceRows(undefined)).toEqual([]);
  expect(topSourceRows({ google: 3 })).toEqual([]);
});

test.each([
  [
    'a campaign page',
    { page_url: 'https://a.example/?utm_source=google', utm_source: 'google', referrer: 'https://www.google.com/' },
    { line: 'google', page: 'https://a.example/?utm_source=google', referrer: 'https://www.google.com/' },
  ],
  [
    'a page without tags is direct',
    { page_url: 'https://a.example/' },
    { line: 'Direct', page: 'https://a.example/', referrer: null },
  ],
  ['nothing recorded', { page_url: null, utm_source: null }, null],
  ['no attribution at all', undefined, null],
])('the lead source of %s', (_, attribution, source) => {
  // A page alone is enough for a "Direct" source; null needs line, page and referrer all missing.
  expect(leadSource(attribution)).toEqual(source);
});
