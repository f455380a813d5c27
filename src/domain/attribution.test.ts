import { sourceLine } from './attribution';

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
  expect(sourceLine(attribution)).toBe(line);
});
