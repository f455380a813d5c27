/*
 * Checks how labels and typed keys become payload keys, and how type names are read.
 */
import { readFieldType, normalizeFieldKey } from './formFields';

describe('keys', () => {
  it.each([
    ['Budget (USD)', 'budget__usd_'],
    ['  Full Name  ', 'full_name'],
    ['Café', 'caf_'],
    ['Rocket 🚀', 'rocket___'],
    ['already_ok_9', 'already_ok_9'],
    ['', ''],
  ])('the label %p derives the key %p', (label, key) => {
    // Each replaced UTF-16 unit gives its own underscore and runs are not merged: the space and
    // the rocket's two units make three.
    expect(normalizeFieldKey(label)).toBe(key);
  });

  it.each([
    ['Client Budget', 'client_budget'],
    ['  Email  ', 'email'],
    ['a-b.c', 'a_b_c'],
  ])('the typed key %p is saved as %p', (typed, saved) => {
    expect(normalizeFieldKey(typed)).toBe(saved);
  });
});

test.each([
  ['text', 'text'],
  ['Email', 'email'],
  ['tel', 'phone'],
  ['SELECT', 'select'],
  ['date', null],
  ['', null],
])('the type %p reads as %p', (value, type) => {
  expect(readFieldType(value)).toBe(type);
});
