import { PAGE_URL_FIELD, REFERRER_FIELD } from '../src/domain/attribution';
import { FILL_TIME_FIELD, HONEYPOT_FIELD } from '../src/domain/snippets';
import { judgeSubmission, MIN_FILL_MS, type Verdict } from './spam';

const person = { name: 'Ada', phone: '+1 555 0101', message: 'Please call me about https://ada.example.com' };
const links = (n: number) => Array.from({ length: n }, (_, i) => `https://spam${i}.example.com`).join(' ');

const cases: [string, Record<string, unknown>, Verdict['kind'], string | null][] = [
  ['a person without the snippet', person, 'lead', null],
  [
    'an empty honeypot and a human fill time',
    { ...person, [HONEYPOT_FIELD]: '', [FILL_TIME_FIELD]: 8000 },
    'lead',
    null,
  ],
  ['a filled honeypot', { ...person, [HONEYPOT_FIELD]: 'http://bot.example' }, 'junk', 'honeypot'],
  ['a honeypot of blanks', { ...person, [HONEYPOT_FIELD]: '  ' }, 'lead', null],
  ['three links', { ...person, message: links(3) }, 'lead', null],
  ['four links', { ...person, message: links(4) }, 'junk', 'links'],
  [
    'links spread over fields and nested values',
    { a: links(2), b: { c: ['www.x-spam.com', '[url=x]'] } },
    'junk',
    'links',
  ],
  ['sent too fast', { ...person, [FILL_TIME_FIELD]: MIN_FILL_MS - 1 }, 'junk', 'too fast'],
  ['sent just in time', { ...person, [FILL_TIME_FIELD]: String(MIN_FILL_MS) }, 'lead', null],
  ['a fill time that is no number', { ...person, [FILL_TIME_FIELD]: 'soon' }, 'lead', null],
  ['a negative fill time', { ...person, [FILL_TIME_FIELD]: -5 }, 'lead', null],
];

test.each(cases)('%s', (_, posted, kind, reason) => {
  const verdict = judgeSubmission(posted, JSON.stringify(posted), () => false);
  expect(verdict.kind).toBe(kind);
  if (verdict.kind === 'junk') expect(verdict.reason).toBe(reason);
});

test('a payload nested far deeper than allowed is judged without overflowing the stack', () => {
  let deep: unknown = 'https://a.example https://b.example https://c.example https://d.example';
  for (let i = 0; i < 100_000; i++) deep = [deep];
  expect(judgeSubmission({ deep }, '', () => false)).toMatchObject({ kind: 'junk', reason: 'links' });
});

test("the snippet's fields are never stored, and the rest keeps its order", () => {
  const posted = { name: 'Ada', [HONEYPOT_FIELD]: '', phone: '+1 555 0101', [FILL_TIME_FIELD]: 9000 };
  const verdict = judgeSubmission(posted, JSON.stringify(posted), () => false);
  expect(verdict).toEqual({
    kind: 'lead',
    payload: { name: 'Ada', phone: '+1 555 0101' },
    text: '{"name":"Ada","phone":"+1 555 0101"}',
  });
});

test('the attribution fields are never stored either, and do not hide a repeat from another page', () => {
  const onPage = (page: string) => ({ name: 'Ada', [PAGE_URL_FIELD]: page, [REFERRER_FIELD]: '', phone: '1' });
  const first = judgeSubmission(onPage('https://a.example/?utm_source=x'), '', () => false);
  expect(first).toMatchObject({ kind: 'lead', text: '{"name":"Ada","phone":"1"}' });
  const seen = first.kind === 'lead' ? first.text : '';
  expect(judgeSubmission(onPage('https://a.example/other'), '', (text) => text === seen).kind).toBe('duplicate');
});

test('a payload without them is stored exactly as posted', () => {
  const text = '{ "2": "b", "1": "a" }';
  expect(judgeSubmission(JSON.parse(text), text, () => false)).toMatchObject({ kind: 'lead', text });
});

test('a repeat is judged on the stored text, so a new fill time or honeypot does not hide it', () => {
  const seen: string[] = [];
  const judge = (posted: Record<string, unknown>) =>
    judgeSubmission(posted, JSON.stringify(posted), (text) => seen.includes(text));
  const first = judge({ ...person, [FILL_TIME_FIELD]: 5000 });
  if (first.kind === 'duplicate') throw new Error('the first one is no repeat');
  seen.push(first.text);
  expect(judge({ ...person, [FILL_TIME_FIELD]: 7000 }).kind).toBe('duplicate');
  expect(judge({ ...person, [HONEYPOT_FIELD]: 'bot' }).kind).toBe('duplicate');
  expect(judge({ ...person, name: 'Ada L.' }).kind).toBe('lead');
});
