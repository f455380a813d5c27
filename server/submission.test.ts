/*
 * Runs tables of inputs through the rules for a public submission: allowed domains, origins,
 * payload values, contact details and payload shape. The field helper builds schema rows for the
 * validation and contact tests, while nested and manyKeys build payloads at and just past the
 * limits. A last test ties the two halves together by showing that the shape is checked before the
 * fields.
 */
import type { FieldRow } from './db/forms';
import {
  contactsOf,
  normalizeDomain,
  originAllowed,
  PAYLOAD_LIMITS,
  payloadShapeError,
  validatePayload,
} from './submission';

/**
 * The label equals the key, so the expected messages can name the field by its key.
 */
const field = (field_key: string, field_type: FieldRow['field_type'], is_required = 0): FieldRow => ({
  id: 1,
  form_id: 1,
  label: field_key,
  field_key,
  field_type,
  options: null,
  is_required,
  sort_order: 0,
});

test.each([
  ['Example.COM', 'example.com'],
  ['https://shop.example.com/contact?x=1', 'shop.example.com'],
  ['*.example.com', '*.example.com'],
  ['localhost:3000', 'localhost:3000'],
  ['example.com.', 'example.com'],
  ['exa mple.com', null],
  ['*', null],
  ['', null],
])('the allowed-domain entry %j reads as %j', (entry, host) => {
  expect(normalizeDomain(entry)).toBe(host);
});

// An entry without a port matches any port. For an entry with one, a URL on its default port has
// an empty port, so https is compared as 443 and http as 80. The wildcard is matched as
// .example.com with its dot, which keeps badexample.com out.
test.each([
  ['https://example.com', [], true],
  ['https://example.com', ['example.com'], true],
  ['http://example.com:8080', ['example.com'], true],
  ['https://sub.example.com', ['example.com'], false],
  ['https://sub.example.com', ['*.example.com'], true],
  ['https://example.com', ['*.example.com'], false],
  ['https://badexample.com', ['*.example.com'], false],
  ['http://localhost:3000', ['localhost:3000'], true],
  ['http://localhost', ['localhost:3000'], false],
  ['https://example.com', ['example.com:443'], true],
  ['not a url', ['example.com'], false],
  ['null', ['example.com'], false],
])('origin %s with allowed %j: %s', (origin, allowed, expected) => {
  expect(originAllowed(origin, allowed)).toBe(expected);
});

const SCHEMA = [field('name', 'text', 1), field('email', 'email'), field('phone', 'phone'), field('budget', 'number')];

// Phones need 6 to 15 digits whatever the punctuation: the first has 12, while 5 and 16 are
// refused. A blank value fails only a required field, so an empty budget passes.
test.each([
  [{ name: 'Ada' }, {}],
  [{ name: '  ' }, { name: ['The name field is required.'] }],
  [{ name: 'Ada', email: 'ada@example.com', phone: '+44 (20) 7946-0018', budget: '12.5' }, {}],
  [{ name: 'Ada', phone: 4420794600 }, {}],
  [{ name: 'Ada', phone: '12345' }, { phone: ['The phone must be a valid phone number.'] }],
  [{ name: 'Ada', phone: '1234567890123456' }, { phone: ['The phone must be a valid phone number.'] }],
  [{ name: 'Ada', email: 'ada@localhost' }, { email: ['The email must be a valid email address.'] }],
  [{ name: 'Ada', email: 42 }, { email: ['The email must be a valid email address.'] }],
  [{ name: 'Ada', budget: 'NaN' }, { budget: ['The budget must be a number.'] }],
  [{ name: 'Ada', budget: '' }, {}],
  [{ name: 'Ada', anything: { nested: true } }, {}],
])('payload %j gives errors %j', (payload, errors) => {
  expect(validatePayload(payload, SCHEMA)).toEqual(errors);
});

test.each(['constructor', '__proto__', 'toString'])('a required field keyed %s is enforced', (key) => {
  const required = [field(key, 'text', 1)];
  expect(validatePayload({ name: 'Ada' }, required)).toEqual({ [key]: [`The ${key} field is required.`] });
  // JSON.parse makes __proto__ an own key, whereas a plain literal would set the prototype and
  // leave the field missing.
  expect(validatePayload(JSON.parse(`{"${key}":"here"}`), required)).toEqual({});
});

// Sources are tried in order, and blank or non-text values fall through to the next. First and
// last name are joined before the search for keys containing "name", which would otherwise return
// Ada alone.
test.each([
  [{ name: 'Ada', phone: '555 0101', email: 'a@b.co' }, [], { name: 'Ada', phone: '555 0101', email: 'a@b.co' }],
  [{ first_name: 'Ada', last_name: 'Byron' }, [], { name: 'Ada Byron', phone: null, email: null }],
  [{ customer_full_name: 'Ada', work_email_addr: 'a@b.co' }, [], { name: 'Ada', phone: null, email: 'a@b.co' }],
  [{ name: '   ', contact_name: 'Bea' }, [], { name: 'Bea', phone: null, email: null }],
  [{ reach: '+1 555', whatsapp: '+2 666' }, [field('reach', 'phone')], { name: null, phone: '+1 555', email: null }],
  [{ name: { first: 'Ada' } }, [], { name: null, phone: null, email: null }],
  [
    { name: 'Ada', whatsapp_no: '+91 98765 43210', mail_id: 'a@b.co' },
    [],
    { name: 'Ada', phone: '+91 98765 43210', email: 'a@b.co' },
  ],
  [{ name: 'Ada', cell_number: '555 0101' }, [], { name: 'Ada', phone: '555 0101', email: null }],
  [
    { name: 'Ada' },
    [field('constructor', 'phone'), field('toString', 'email')],
    { name: 'Ada', phone: null, email: null },
  ],
])('contacts of %j', (payload, fields, contacts) => {
  expect(contactsOf(payload, fields)).toEqual(contacts);
});

/** A value nested `levels` deep: the record itself is level 1. */
const nested = (levels: number, inner: unknown = 'x'): Record<string, unknown> => {
  let value = inner;
  // The loop adds levels - 1 containers, alternating records and lists, and the outer record makes
  // up the rest: nested(8) wraps 7 times and reaches depth 8.
  for (let i = 1; i < levels; i++) value = i % 2 ? { a: value } : [value];
  return { deep: value };
};
const manyKeys = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 'v']));

// List items and parent keys both add to the total: picks and name are 2 keys, plus 500 items
// makes 502.
test.each([
  ['a flat record', { name: 'Ada' }, null],
  ['8 levels', nested(8), null],
  ['8 levels ending in an empty record', nested(7, {}), null],
  ['9 levels', nested(9), /nested too deeply: at most 8 levels/],
  ['16,000 levels', nested(16_000), /nested too deeply/],
  [`${PAYLOAD_LIMITS.keys} keys`, manyKeys(PAYLOAD_LIMITS.keys), null],
  [`${PAYLOAD_LIMITS.keys + 1} keys`, manyKeys(PAYLOAD_LIMITS.keys + 1), /too many keys: at most 500/],
  ['list items counted as keys', { picks: Array(PAYLOAD_LIMITS.keys).fill('a'), name: 'Ada' }, /too many keys/],
  ['keys counted at every level', { a: manyKeys(300), b: manyKeys(300) }, /too many keys/],
])('the shape of %s', (_case, payload, error) => {
  const found = payloadShapeError(payload);
  if (error === null) expect(found).toBeNull();
  else expect(found).toMatch(error);
});

test('a payload of the wrong shape is refused before its fields are read', () => {
  // The payload also lacks the required name, so the exact match shows that a shape error ends the
  // check early.
  expect(validatePayload(nested(9), SCHEMA)).toEqual({ payload: [expect.stringMatching(/nested too deeply/)] });
});
