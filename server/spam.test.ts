/*
 * Feeds payloads through the spam gate and checks the verdict, the stored text, the signs and the
 * repeat key. The verdict table goes through judge, which treats a payload as unseen unless told
 * otherwise, while linkCount and canonicalPayload are also called directly. Repeat tests take two
 * passes: a first judgement yields a key, then a second gets a callback that recognises only that
 * key.
 */
import { PAGE_URL_FIELD, REFERRER_FIELD } from '../src/domain/attribution';
import { FILL_TIME_FIELD, HONEYPOT_FIELD } from '../src/domain/snippets';
import { canonicalPayload, judgeSubmission, linkCount, MIN_FILL_MS, type Verdict } from './spam';

const SENDER = '198.51.100.7';
const person = { name: 'Ada', phone: '+1 555 0101', message: 'Please call me about https://ada.example.com' };
/**
 * Each URL has its own host and counts as one link, so links(3) sits at MAX_LINKS and raises
 * nothing, while links(4) gives 4 > 3 and the sign.
 */
const links = (n: number) => Array.from({ length: n }, (_, i) => `https://spam${i}.example.com`).join(' ');
const judge = (posted: Record<string, unknown>, seen: (key: string) => boolean = () => false) =>
  judgeSubmission(posted, JSON.stringify(posted), SENDER, seen);

/** What the gate makes of it: the kind, the junk reason and the signs kept on the lead. */
const cases: [string, Record<string, unknown>, Verdict['kind'], string | null, string[]][] = [
  ['a person without the snippet', person, 'lead', null, []],
  [
    'an empty honeypot and a human fill time',
    { ...person, [HONEYPOT_FIELD]: '', [FILL_TIME_FIELD]: 8000 },
    'lead',
    null,
    [],
  ],
  ['a filled honeypot', { ...person, [HONEYPOT_FIELD]: 'http://bot.example' }, 'junk', 'honeypot', ['honeypot']],
  // Once let through as empty: anything in the honeypot fills it.
  ['a honeypot of blanks', { ...person, [HONEYPOT_FIELD]: '  ' }, 'junk', 'honeypot', ['honeypot']],
  ['a honeypot holding an empty list', { ...person, [HONEYPOT_FIELD]: [] }, 'junk', 'honeypot', ['honeypot']],
  ['a honeypot holding zero', { ...person, [HONEYPOT_FIELD]: 0 }, 'junk', 'honeypot', ['honeypot']],
  ['three links', { ...person, message: links(3) }, 'lead', null, []],
  // Links alone are a soft sign: the lead rings, marked, instead of going to Junk.
  ['four links', { ...person, message: links(4) }, 'lead', null, ['links']],
  [
    'links spread over fields and nested values',
    { a: links(2), b: { c: ['www.x-spam.com', '[url=x]'] } },
    'lead',
    null,
    ['links'],
  ],
  ['sent too fast', { ...person, [FILL_TIME_FIELD]: MIN_FILL_MS - 1 }, 'lead', null, ['too_fast']],
  [
    'too fast and too many links: two soft signs make junk',
    { ...person, message: links(4), [FILL_TIME_FIELD]: 300 },
    'junk',
    'soft signs',
    ['links', 'too_fast'],
  ],
  [
    'a honeypot beside the soft signs keeps them all',
    { ...person, message: links(5), [HONEYPOT_FIELD]: 'x', [FILL_TIME_FIELD]: 10 },
    'junk',
    'honeypot',
    ['honeypot', 'links', 'too_fast'],
  ],
  ['sent just in time', { ...person, [FILL_TIME_FIELD]: String(MIN_FILL_MS) }, 'lead', null, []],
  // A fill time that is not a finite non-negative number counts as absent.
  ['a fill time that is no number', { ...person, [FILL_TIME_FIELD]: 'soon' }, 'lead', null, []],
  ['a negative fill time', { ...person, [FILL_TIME_FIELD]: -5 }, 'lead', null, []],
  ['an endless fill time', { ...person, [FILL_TIME_FIELD]: 'Infinity' }, 'lead', null, []],
  ['a fill time of blanks', { ...person, [FILL_TIME_FIELD]: ' ' }, 'lead', null, []],
  ['a fill time in a list', { ...person, [FILL_TIME_FIELD]: [] }, 'lead', null, []],
  ['a fill time of true', { ...person, [FILL_TIME_FIELD]: true }, 'lead', null, []],
];

test.each(cases)('%s', (_, posted, kind, reason, signals) => {
  const verdict = judge(posted);
  expect(verdict.kind).toBe(kind);
  if (verdict.kind === 'junk') expect(verdict.reason).toBe(reason);
  // A duplicate verdict has no signals, so the kind is narrowed first. The list is compared in
  // order: honeypot ahead of links, and links ahead of too_fast.
  if (verdict.kind !== 'duplicate') expect(verdict.signals).toEqual(signals);
});

// The URL pattern runs on to the next white space, quote or angle bracket, so an address with a
// domain in its query is one match. A bare domain needs a listed or two-letter ending: the digits
// of 3.50 fail that, and so does the single letter in J.R.
test.each<[string, unknown, number]>([
  ['a plain link', 'see https://a.example', 1],
  ['a link glued to a word (once missed)', 'x_http://a.example y_https://b.example', 2],
  ['a zero-width character inside the scheme (once missed)', 'ht\u200btps://a.example', 1],
  ['full-width letters (once missed)', 'ｈｔｔｐｓ：／／ａ．ｅｘａｍｐｌｅ', 1],
  ['bare domains (once missed)', 'a.com b.net visit shop.example.co.uk', 3],
  ['www without a scheme', 'www.example.org', 1],
  ['a link counts once, not once per part', 'https://www.a.com/page?x=b.com', 1],
  ['BBCode and HTML links', '[url=x]y[/url] <a href="z">', 2],
  ['links in keys (once missed)', { 'https://a.example': 1, 'b.com': 2 }, 2],
  ['an e-mail address is no link', 'write to ana.silva@example.com', 0],
  ['words, decimals and initials are no links', 'Mr. J.R. Smith paid 3.50 e.g. for 2.5kg at 9.30am', 0],
])('links: %s', (_case, value, count) => {
  expect(linkCount(typeof value === 'string' ? { message: value } : value)).toBe(count);
});

test('a payload nested far deeper than allowed is judged without overflowing the stack', () => {
  let deep: unknown = 'https://a.example https://b.example https://c.example https://d.example';
  // Each turn adds one list, so a recursive walk would need about 100,000 frames. linkCount keeps
  // its own stack, and canonicalPayload gives up with null past depth 64.
  for (let i = 0; i < 100_000; i++) deep = [deep];
  // Called without judge, whose JSON.stringify would have to descend the whole nesting. The four
  // links at the bottom still count, giving 4 > 3.
  expect(judgeSubmission({ deep }, '', SENDER, () => false)).toMatchObject({ kind: 'lead', signals: ['links'] });
});

test("the snippet's fields are never stored, and the rest keeps its order", () => {
  const posted = { name: 'Ada', [HONEYPOT_FIELD]: '', phone: '+1 555 0101', [FILL_TIME_FIELD]: 9000 };
  // The fields are deleted from a copy and the text is written anew from that copy, so payload and
  // text agree.
  expect(judge(posted)).toMatchObject({
    kind: 'lead',
    payload: { name: 'Ada', phone: '+1 555 0101' },
    text: '{"name":"Ada","phone":"+1 555 0101"}',
  });
});

test('the attribution fields are never stored either, and do not hide a repeat from another page', () => {
  const onPage = (page: string) => ({ name: 'Ada', [PAGE_URL_FIELD]: page, [REFERRER_FIELD]: '', phone: '1' });
  const first = judge(onPage('https://a.example/?utm_source=x'));
  expect(first).toMatchObject({ kind: 'lead', text: '{"name":"Ada","phone":"1"}' });
  const seen = first.kind === 'lead' ? first.repeatKey : '';
  // Without page and referrer both posts reduce to the same name and phone, so the sender plus
  // canonical text gives the same key.
  expect(judge(onPage('https://a.example/other'), (key) => key === seen).kind).toBe('duplicate');
});

test('a payload without them is stored exactly as posted', () => {
  // Parsing puts integer-like keys in ascending order, so writing the object out again would place
  // 1 before 2 and drop the blanks. Only the untouched text can match.
  const text = '{ "2": "b", "1": "a" }';
  expect(judgeSubmission(JSON.parse(text), text, SENDER, () => false)).toMatchObject({ kind: 'lead', text });
});

describe('repeats', () => {
  const first = { name: 'Ada', message: 'Call me back', tags: ['a', 'b'] };
  const keyOf = (posted: Record<string, unknown>, sender = SENDER) => {
    const verdict = judgeSubmission(posted, JSON.stringify(posted), sender, () => false);
    if (verdict.kind === 'duplicate') throw new Error('nothing was seen');
    return verdict.repeatKey;
  };

  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['the same payload again', first, SENDER, true],
    [
      'its keys in another order (once missed)',
      { tags: ['a', 'b'], message: 'Call me back', name: 'Ada' },
      SENDER,
      true,
    ],
    ['other white space in its values', { name: ' Ada ', message: 'Call  me\nback', tags: ['a', 'b'] }, SENDER, true],
    ['full-width letters', { name: 'Ａｄａ', message: 'Call me back', tags: ['a', 'b'] }, SENDER, true],
    ['a new fill time or honeypot', { ...first, [FILL_TIME_FIELD]: 7000, [HONEYPOT_FIELD]: 'bot' }, SENDER, true],
    ['one more key', { ...first, phone: '1' }, SENDER, false],
    ['its list in another order', { ...first, tags: ['b', 'a'] }, SENDER, false],
    ['another word', { ...first, name: 'Ada L.' }, SENDER, false],
    // Two people may send the same short payload: only the same sender repeats.
    ['the same payload from someone else (once dropped)', first, '203.0.113.9', false],
  ])('%s: a repeat %p', (_case, posted, sender, repeat) => {
    // This key always belongs to SENDER; the row's sender enters only the second judgement.
    // Another address changes the part before the line break, so the key no longer matches.
    const seen = keyOf(first);
    // The repeat check runs before the honeypot check, so the row with a filled honeypot ends as a
    // duplicate, not as junk.
    expect(judgeSubmission(posted, JSON.stringify(posted), sender, (key) => key === seen).kind === 'duplicate').toBe(
      repeat,
    );
  });

  test('the canonical text orders keys, drops formatting and keeps values apart', () => {
    expect(canonicalPayload(JSON.parse('{ "b": [1, "x  y"], "a": {"d": null, "c": true} }'))).toBe(
      '{"a":{"c":true,"d":null},"b":[1,"x y"]}',
    );
    // Texts keep their JSON quotes in the canonical form, so a text 1 and a number 1 give
    // different keys.
    expect(canonicalPayload({ a: '1' })).not.toBe(canonicalPayload({ a: 1 }));
  });
});
