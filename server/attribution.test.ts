import { type Attribution, PAGE_URL_FIELD, REFERRER_FIELD } from '../src/domain/attribution';
import { attributionOf } from './attribution';

const none: Attribution = {
  page_url: null,
  referrer: null,
  utm_source: null,
  utm_medium: null,
  utm_campaign: null,
  utm_term: null,
  utm_content: null,
};

const cases: [string, Record<string, unknown>, string | undefined, Partial<Attribution>][] = [
  ['nothing sent, no Referer', { name: 'Ada' }, undefined, {}],
  [
    'the page and referrer fields, every tag',
    {
      [PAGE_URL_FIELD]:
        'https://shop.example/offer?utm_source=google&utm_medium=cpc&utm_campaign=spring-sale&utm_term=red+shoes&utm_content=ad%201',
      [REFERRER_FIELD]: 'https://www.google.com/',
    },
    'https://ignored.example/?utm_source=referer',
    {
      page_url:
        'https://shop.example/offer?utm_source=google&utm_medium=cpc&utm_campaign=spring-sale&utm_term=red+shoes&utm_content=ad%201',
      referrer: 'https://www.google.com/',
      utm_source: 'google',
      utm_medium: 'cpc',
      utm_campaign: 'spring-sale',
      utm_term: 'red shoes',
      utm_content: 'ad 1',
    },
  ],
  [
    'no page field: the Referer is the page, with its tags',
    {},
    'https://site.example/landing?utm_source=newsletter&utm_campaign=may',
    {
      page_url: 'https://site.example/landing?utm_source=newsletter&utm_campaign=may',
      utm_source: 'newsletter',
      utm_campaign: 'may',
    },
  ],
  [
    'an empty page field falls back to the Referer',
    { [PAGE_URL_FIELD]: '  ' },
    'https://site.example/',
    { page_url: 'https://site.example/' },
  ],
  [
    'what is not a web address is dropped',
    { [PAGE_URL_FIELD]: 'javascript:alert(1)//?utm_source=x', [REFERRER_FIELD]: 'not a url' },
    'file:///etc/passwd?utm_source=y',
    {},
  ],
  [
    'values of the wrong type are dropped',
    { [PAGE_URL_FIELD]: { href: 'https://a.example/' }, [REFERRER_FIELD]: 42 },
    undefined,
    {},
  ],
  [
    'only a referrer',
    { [REFERRER_FIELD]: 'https://news.example/story' },
    undefined,
    { referrer: 'https://news.example/story' },
  ],
  [
    'blank tags are none, tags are trimmed',
    { [PAGE_URL_FIELD]: 'https://a.example/?utm_source=%20fb%20&utm_medium=' },
    undefined,
    { page_url: 'https://a.example/?utm_source=%20fb%20&utm_medium=', utm_source: 'fb' },
  ],
  [
    'a source tagged "(direct)" is direct traffic',
    { [PAGE_URL_FIELD]: 'https://a.example/?utm_source=(direct)&utm_medium=none' },
    undefined,
    { page_url: 'https://a.example/?utm_source=(direct)&utm_medium=none', utm_medium: 'none' },
  ],
  [
    'a field inherited by every object is not a page field',
    JSON.parse('{"__proto__": {"_korvane_page_url": "https://evil.example/?utm_source=x"}}'),
    undefined,
    {},
  ],
];

test.each(cases)('%s', (_, posted, referer, expected) => {
  expect(attributionOf(posted, referer)).toEqual({ ...none, ...expected });
});

test('long values are cut to what is stored', () => {
  const long = `https://a.example/?utm_campaign=${'c'.repeat(5000)}`;
  const attribution = attributionOf({ [PAGE_URL_FIELD]: long }, undefined);
  expect(attribution.page_url).toHaveLength(2048);
  expect(attribution.utm_campaign).toHaveLength(255);
});
