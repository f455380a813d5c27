/*
 * Checks how a lead's free-form payload and its contact columns are turned into a name, phone,
 * e-mail, origin and list of remaining fields. The text and validity helpers come first, since the
 * summaries deal in the same kinds of value; then come the list summary and the detail contacts,
 * which share the origin but differ in how they find a phone or an address. Payloads arrive as
 * objects, lists or JSON text, and broken, empty or extremely deep ones must still give a usable
 * result.
 */
import type { Lead } from './records';
import {
  getLeadDetailContacts,
  getLeadSummary,
  isEmailLike,
  isPhoneLike,
  isValidValue,
  jsonText,
  valueText,
} from './leadSummary';
import { deepList, deepObject } from '../testing/deepPayload';

/**
 * The default id of 7 is where the expected "Lead #7" comes from; a case may override it, as the
 * one with id 0 does.
 */
const lead = (fields: Partial<Lead> = {}): Lead => ({ id: 7, ...fields });

describe('valueText', () => {
  test.each<[unknown, string]>([
    ['  as typed ', '  as typed '],
    [42, '42'],
    [-3.5, '-3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [true, 'true'],
    [false, 'false'],
    [['a', 1, null, true], 'a,1,,true'],
    [[], ''],
    [{ a: 1 }, '{"a":1}'],
    [null, ''],
  ])('%p reads %p', (value, text) => {
    // Text keeps its outer spaces, so trimming is left to the callers. Numbers must come out
    // without an exponent, where String(1e21) would give "1e+21". In a list, null leaves an empty
    // place between the commas.
    expect(valueText(value)).toBe(text);
  });
});

describe('jsonText', () => {
  test.each<[string, unknown]>([
    ['an object', { a: 1, b: 'two', c: null, d: true }],
    ['a list with nested parts', [1, [2, [3]], { x: [] }, {}]],
    ['text that needs escaping', { 'quo"te': 'line\nbreak\u0000' }],
    ['numbers JSON has no text for', [Infinity, NaN, -0, 1e21]],
    ['keys whose value JSON leaves out', { kept: 1, gone: undefined }],
    ['an empty object', {}],
  ])('%s reads as JSON.stringify writes it, plain and indented', (_label, value) => {
    // JSON.stringify serves as the reference, so its special cases must match too: Infinity and
    // NaN become null, -0 becomes 0, and a key holding undefined disappears.
    expect(jsonText(value)).toBe(JSON.stringify(value));
    expect(jsonText(value, 2)).toBe(JSON.stringify(value, null, 2));
  });

  test('levels beyond the tenth read as an ellipsis', () => {
    // Twelve levels give ten openings, one ellipsis for all the rest, and ten closing braces. The
    // next line fixes the boundary: ten levels must come out in full.
    expect(jsonText(deepObject(12, 1))).toBe(`${'{"level":'.repeat(10)}…${'}'.repeat(10)}`);
    expect(jsonText(deepObject(10, 1))).toBe(JSON.stringify(deepObject(10, 1)));
  });
});

describe('values nested thousands deep', () => {
  test.each([
    ['an object 5,000 deep', deepObject(5000)],
    ['an object 16,000 deep', deepObject(16000)],
    ['a list 16,000 deep', deepList(16000)],
  ])('%s gives a short text with an ellipsis instead of overflowing the stack', (_label, value) => {
    // A function that calls itself once per level could exhaust the stack at these depths. The
    // length limit also proves that the text is really cut, in the indented form as well.
    for (const text of [valueText(value), jsonText(value, 2)]) {
      expect(text).toContain('…');
      expect(text.length).toBeLessThan(400);
    }
    // A deep value still counts as filled, and finding that out must not overflow the stack
    // either.
    expect(isValidValue(value)).toBe(true);
  });

  test('the home and detail summaries of such a payload, as object or as stored text, keep name, phone and fields', () => {
    const payload = { name: 'Asha Rao', phone: '9876543210', details: deepObject(16000), tags: deepList(16000) };
    // The text is built by repetition because JSON.stringify is itself recursive and can run out
    // of stack on a value this deep.
    const storedText =
      '{"name":"Asha Rao","phone":"9876543210","details":' +
      `${'{"level":'.repeat(16000)}"bottom"${'}'.repeat(16000)},"tags":${'['.repeat(16000)}1${']'.repeat(16000)}}`;
    for (const given of [payload, storedText]) {
      const summary = getLeadSummary(given, lead());
      expect(summary).toMatchObject({ name: 'Asha Rao', phone: '9876543210' });
      // The deep values must stay listed as extra fields, not be dropped because they cannot be
      // shown in full.
      expect(summary.extraFields.map((field) => field.key)).toEqual(['details', 'tags']);
      expect(getLeadDetailContacts(lead({ payload: given }))).toMatchObject({ phone: '9876543210' });
    }
  });
});

describe('isValidValue', () => {
  test.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    ['', false],
    ['   ', false],
    ['null', false],
    ['NULL', false],
    [' Undefined ', false],
    ['{}', false],
    ['[]', false],
    [[], false],
    [[null], false],
    [0, true],
    [false, true],
    ['0', true],
    ['nil', true],
    [{}, true],
    [{ nested: 1 }, true],
    [['x'], true],
  ])('%p → %p', (value, filled) => {
    // The words null and undefined count as empty in any letter case tried here and with spaces
    // around them. The text '{}' is empty while a real empty object is filled; [null] is empty, as
    // it joins to an empty text. 0 and false are real answers and stay filled.
    expect(isValidValue(value)).toBe(filled);
  });
});

describe('getLeadSummary', () => {
  test('keys that are array indices come first in numeric order, then the rest as written', () => {
    const summary = getLeadSummary('{"zeta":"z","10":"ten","alpha":"a","2":"two","02":"padded"}', lead());
    // JavaScript objects list integer keys first in ascending order, wherever the JSON text had
    // them. "02" is not such a key, so it stays in written order after "alpha".
    expect(summary.extraFields.map((field) => field.key)).toEqual(['2', '10', 'zeta', 'alpha', '02']);
  });

  test('the first name-like key in payload order wins, even a company name', () => {
    const summary = getLeadSummary({ company_name: 'Acme Ltd', full_name: 'Asha Rao' }, lead());
    expect(summary.name).toBe('Acme Ltd');
  });

  test.each<[string, Lead['payload'], Partial<Lead>, string]>([
    ['a real contact name', { full_name: 'Asha' }, { contact_name: ' Ravi ' }, 'Ravi'],
    [
      'a placeholder contact name gives way to the payload',
      { full_name: ' Asha ' },
      { contact_name: 'Submission #12' },
      'Asha',
    ],
    [
      'a placeholder contact name without a name field',
      { city: 'Pune' },
      { contact_name: 'Submission #12' },
      'Submission #12',
    ],
    ['an empty-like contact name', { customer: 'Meera' }, { contact_name: 'null' }, 'Meera'],
    ['a "contact" key counts as a name', { contact_number: '98765 43210' }, {}, '98765 43210'],
    ['no name anywhere', { city: 'Pune' }, {}, 'Lead #7'],
    ['no name and id 0', {}, { id: 0 }, 'Lead #'],
  ])('name: %s', (_case, payload, fields, name) => {
    // The order of preference is a real contact name, a name-like payload key, a placeholder
    // contact name, then "Lead #" with the id. An id of 0 leaves the number out.
    expect(getLeadSummary(payload, lead(fields)).name).toBe(name);
  });

  test('without a lead record the name is "Lead #"', () => {
    expect(getLeadSummary({}).name).toBe('Lead #');
  });

  test.each<[string, Lead['payload'], Partial<Lead>, string]>([
    ['the contact column first', { phone: '111' }, { contact_phone: ' +91 98 ' }, '+91 98'],
    [
      'an empty-like column falls back to the payload',
      { Mobile_No: ' 98765 ' },
      { contact_phone: 'undefined' },
      '98765',
    ],
    ['"number" counts', { number: 12345 }, {}, '12345'],
    ['"whatsapp" counts', { whatsapp: '555' }, {}, '555'],
    ['"tel" matches inside a key', { hotel: 'Ritz' }, {}, 'Ritz'],
    ['an empty-like value is skipped', { phone: '  ', alt_phone: '777' }, {}, '777'],
    ['no phone', { city: 'Pune' }, {}, ''],
  ])('phone: %s', (_case, payload, fields, phone) => {
    // Keys match on a part of their name and in any letter case, as Mobile_No shows. The value is
    // not checked for looking like a phone, and a number such as 12345 comes back as text.
    expect(getLeadSummary(payload, lead(fields)).phone).toBe(phone);
  });

  test.each<[string, Lead['payload'], Partial<Lead>, string]>([
    ['the contact column first', { email: 'x@y.z' }, { contact_email: ' a@b.co ' }, 'a@b.co'],
    ['"mail" matches', { Mail_Address: ' m@n.io ' }, {}, 'm@n.io'],
    ['a value that looks like an address is not enough here', { note: 'a@b.co' }, {}, ''],
  ])('e-mail: %s', (_case, payload, fields, email) => {
    // Only the key decides here, whereas getLeadDetailContacts also accepts a value that looks
    // like an address.
    expect(getLeadSummary(payload, lead(fields)).email).toBe(email);
  });

  test('extra fields leave out the used fields and every name, phone or email key', () => {
    // contact, mobile and email_address supply the name, phone and e-mail. company_name, alt_phone
    // and work_email are not used, yet their keys still keep them out of the extras. A budget of 0
    // remains because 0 is a filled value.
    const summary = getLeadSummary(
      {
        contact: 'Asha',
        mobile: '98',
        email_address: 'a@b.co',
        company_name: 'Acme',
        alt_phone: '12',
        work_email: 'w@b.co',
        message: 'Call me',
        budget: 0,
        empty: '',
      },
      lead(),
    );
    expect(summary.extraFields).toEqual([
      { key: 'message', value: 'Call me' },
      { key: 'budget', value: 0 },
    ]);
  });

  test('a JSON text payload is parsed like an object', () => {
    const summary = getLeadSummary('{"name":"Asha","phone":"98"}', lead());
    // `data` must hold the parsed object, not the stored text.
    expect(summary).toMatchObject({ name: 'Asha', phone: '98', data: { name: 'Asha', phone: '98' } });
  });

  test.each<[string, Lead['payload']]>([
    ['text that is not JSON', '{name: Asha'],
    ['JSON that is not an object', '"just text"'],
    ['no payload', null],
  ])('%s leaves only the contact columns', (_case, payload) => {
    // The whole result is compared, so an unusable payload must give an empty `data` and no extra
    // fields rather than throw. '"just text"' does parse, but to a string, which has no fields to
    // read.
    expect(getLeadSummary(payload, lead({ form: { name: 'Contact Us' } }))).toEqual({
      name: 'Lead #7',
      phone: '',
      email: '',
      origin: 'Contact Us',
      extraFields: [],
      data: {},
    });
  });

  test('a list payload is read by position', () => {
    const summary = getLeadSummary(['first', 'second'], lead());
    expect(summary.extraFields).toEqual([
      { key: '0', value: 'first' },
      { key: '1', value: 'second' },
    ]);
  });
});

describe('origin', () => {
  test.each<[string, Lead['payload'], Partial<Lead>, string]>([
    [
      'form name with a bare host',
      { website: 'HTTPS://WWW.Example.com/contact?x=1' },
      { form: { name: 'Contact Us' } },
      'Contact Us (Example.com)',
    ],
    [
      'a form name that already holds the host',
      { source_url: 'http://acme.io/x' },
      { form: { name: 'ACME.IO signup' } },
      'ACME.IO signup',
    ],
    ['site alone', { domain: 'www.shop.in' }, {}, 'shop.in'],
    [
      'a headless form gives way to the site',
      { page_url: 'https://a.b/c' },
      { form: { name: 'Headless Form' } },
      'a.b',
    ],
    [
      'a headless form when nothing better exists',
      { city: 'Pune' },
      { form: { name: 'Headless Form' } },
      'Headless Form',
    ],
    ['no form and no site', { city: 'Pune' }, { form: null }, 'our website'],
    ['an empty-like site field is skipped', { website: 'null', origin: 'ads.example' }, {}, 'ads.example'],
  ])('%s', (_case, payload, fields, origin) => {
    expect(getLeadSummary(payload, lead(fields)).origin).toBe(origin);
    // The list and the detail screen must name the same origin, so each case runs through both
    // functions.
    expect(getLeadDetailContacts(lead({ ...fields, payload })).origin).toBe(origin);
  });
});

describe('getLeadDetailContacts', () => {
  test.each<[string, Partial<Lead>, { phone: string | null; email: string | null; greetingName: string }]>([
    [
      'contact columns first',
      {
        contact_phone: ' 98 ',
        contact_email: ' a@b.co ',
        contact_name: ' Ravi ',
        payload: { phone: '1', email: 'x@y.z', name: 'N' },
      },
      { phone: '98', email: 'a@b.co', greetingName: 'Ravi' },
    ],
    [
      'values that look like a phone or an address count whatever their key',
      { payload: { note: 'hello', ref: '+91 22 1234-5678', reply_to: 'r@s.io' } },
      { phone: '+91 22 1234-5678', email: 'r@s.io', greetingName: '' },
    ],
    [
      '"whatsapp" and "number" keys are not phone words here',
      { payload: { whatsapp: 'abc', number: 'xyz' } },
      { phone: null, email: null, greetingName: '' },
    ],
    [
      'a date is phone-like',
      { payload: { visit_date: '2024-05-01' } },
      { phone: '2024-05-01', email: null, greetingName: '' },
    ],
    [
      'a placeholder contact name gives the payload name',
      { contact_name: 'Submission #4', payload: { full_name: ' Asha ' } },
      { phone: null, email: null, greetingName: 'Asha' },
    ],
    [
      'a placeholder contact name alone gives no name',
      { contact_name: 'Submission #4', payload: {} },
      { phone: null, email: null, greetingName: '' },
    ],
    [
      'one field can be both phone and e-mail',
      { payload: { tel_or_mail: 'x' } },
      { phone: 'x', email: 'x', greetingName: '' },
    ],
  ])('%s', (_case, fields, expected) => {
    // A missing phone or e-mail is null here, where getLeadSummary gives an empty text. A
    // placeholder contact name becomes an empty greetingName, for which whatsAppMessage writes a
    // plain "Hi,".
    expect(getLeadDetailContacts(lead(fields))).toMatchObject(expected);
  });

  test('lists the filled fields in payload order', () => {
    // The key "1" moves ahead of "b" because integer keys come first, and the blank "a" is left
    // out.
    const { fields } = getLeadDetailContacts(lead({ payload: '{"b":"1","a":"","1":"x"}' }));
    expect(fields).toEqual([
      { key: '1', value: 'x' },
      { key: 'b', value: '1' },
    ]);
  });
});

describe('phone-like and e-mail-like', () => {
  test.each<[string, boolean]>([
    ['9876543210', true],
    ['+91 98765 43210', true],
    ['+1 (555) 123-4567', false],
    ['(022) 2345 6789', true],
    ['2024-05-01', true],
    ['12/05/2024', true],
    ['123456', false],
    ['1234567', true],
    ['12345678901234567890', false],
    ['98765 43210 ext', false],
    ['', false],
  ])('phone-like %p → %p', (text, expected) => {
    // Only the shape is judged, so dates pass with dashes or slashes. Seven digits are enough, six
    // are too few and twenty too many, and letters rule a text out.
    expect(isPhoneLike(text)).toBe(expected);
  });

  test.each<[string, boolean]>([
    ['a@b.co', true],
    ['first.last+tag@mail.example.com', true],
    ['a@b', false],
    ['a@.co', false],
    ['a@b.c.d', true],
    ['a@b.', false],
    ['a b@c.de', false],
    ['a@@b.co', false],
    ['@b.co', false],
  ])('e-mail-like %p → %p', (text, expected) => {
    expect(isEmailLike(text)).toBe(expected);
  });
});
