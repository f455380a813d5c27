/*
 * Table tests for the lenient readers of service records: payloads, form fields, option lists,
 * phone types and the staff check. Each row pairs a raw value, often malformed, with what the
 * reader must make of it. None of the readers may throw on such input.
 */
import { isPhoneFieldType, isStaffUser, optionsText, readFormField, readPayload, type User } from './records';

test.each<[string, unknown, Record<string, unknown>]>([
  ['a record as it is', { name: 'Ann', phone: '123' }, { name: 'Ann', phone: '123' }],
  ['JSON text of a record', '{"name":"Ann","budget":5000}', { name: 'Ann', budget: 5000 }],
  ['text that is not JSON', '{name: Ann', {}],
  ['an empty text', '', {}],
  ['JSON text of a bare value', '"hello"', {}],
  ['a list keyed by position', ['a', 'b'], { 0: 'a', 1: 'b' }],
  ['JSON text of a list', '["a"]', { 0: 'a' }],
  ['null', null, {}],
  ['a number', 42, {}],
  ['undefined', undefined, {}],
])('readPayload reads %s', (_name, payload, expected) => {
  // `toEqual` tells a list from a record, so the list rows pass only because `readPayload` spreads
  // the array into index keys.
  expect(readPayload(payload)).toEqual(expected);
});

// In the second row `field_key` "email" beats `name` "old", and with no label given the key fills
// that too.
test.each<[string, unknown, Partial<ReturnType<typeof readFormField>>]>([
  [
    'only the older keys',
    { name: 'budget', type: 'number', label: 'Budget' },
    { field_key: 'budget', name: 'budget', field_type: 'number', type: 'number', label: 'Budget' },
  ],
  [
    'the newer keys ahead of the older',
    { field_key: 'email', name: 'old', field_type: 'email', type: 'text' },
    { field_key: 'email', name: 'email', field_type: 'email', type: 'email', label: 'email' },
  ],
  ['tel kept as it came', { field_key: 'mobile', type: 'tel' }, { field_type: 'tel', type: 'tel' }],
  [
    'no key and no type',
    { label: 'Notes' },
    { field_key: 'field', name: 'field', field_type: 'text', type: 'text', label: 'Notes' },
  ],
  ['options as a list', { type: 'select', options: ['Small', 'Large'] }, { options: 'Small, Large' }],
  ['options as comma text', { type: 'select', options: 'Small,Large' }, { options: 'Small,Large' }],
  ['options missing', { type: 'select' }, { options: '' }],
  ['a truthy required flag', { is_required: 1 }, { is_required: true }],
  ['id and order kept', { id: 3, order: 1 }, { id: 3, order: 1 }],
  ['not a record', 'oops', { field_key: 'field', field_type: 'text', options: '', is_required: false }],
])('readFormField reads %s', (_name, raw, expected) => {
  // `toMatchObject` compares only the keys a row lists, so a row can name just the ones it is
  // about.
  expect(readFormField(raw)).toMatchObject(expected);
});

// A bare 7 gives empty text, since only a list or a string is read.
test.each([
  [['a', 'b', 'c'], 'a, b, c'],
  ['a, b', 'a, b'],
  [null, ''],
  [7, ''],
])('optionsText of %p is %p', (options, expected) => {
  expect(optionsText(options)).toBe(expected);
});

test.each([
  ['phone', true],
  ['tel', true],
  ['text', false],
  [undefined, false],
])('isPhoneFieldType(%p) is %p', (type, expected) => {
  expect(isPhoneFieldType(type)).toBe(expected);
});

// Either mark is enough: the role "staff" wins over a false flag. For `{}`, `Number(undefined)` is
// NaN, which falls back to 0 and so means not staff.
test.each<[User | null | undefined, boolean]>([
  [{ is_staff: true }, true],
  [{ is_staff: 1 }, true],
  [{ role: 'staff', is_staff: false }, true],
  [{ role: 'owner', is_staff: false }, false],
  [{ is_sub_client: true }, false],
  [{}, false],
  [null, false],
  [undefined, false],
])('isStaffUser(%p) is %p', (user, expected) => {
  expect(isStaffUser(user)).toBe(expected);
});
