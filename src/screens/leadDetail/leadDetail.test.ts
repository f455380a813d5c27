/*
 * Checks the lead detail rules that need no rendering: how a payload field becomes a row with
 * shortcuts, which option stands for a status, and where a reply keeps its lead. The cases are
 * tables of input and expected result, run through the real functions without mocks.
 */
import { attributeRow, currentStatusOption, leadFromReply } from './leadDetail';
import { deepList, deepObject } from '../../testing/deepPayload';

describe('attributeRow', () => {
  // Shortcuts can come from the key or the value: "ref" earns the phone ones through its ten
  // digits, "mobile_no" through its name although "98" is short. In "extra" the phone number is
  // nested inside an object and earns none.
  test.each<[string, unknown, { label: string; value: string; phoneShortcuts: boolean; mailShortcut: boolean }]>([
    ['first_name', ' Asha ', { label: 'FIRST NAME', value: 'Asha', phoneShortcuts: false, mailShortcut: false }],
    ['mobile_no', '98', { label: 'MOBILE NO', value: '98', phoneShortcuts: true, mailShortcut: false }],
    ['ref', 9876543210, { label: 'REF', value: '9876543210', phoneShortcuts: true, mailShortcut: false }],
    ['reply_to', 'a@b.co', { label: 'REPLY TO', value: 'a@b.co', phoneShortcuts: false, mailShortcut: true }],
    ['tel_or_email', 'x', { label: 'TEL OR EMAIL', value: 'x', phoneShortcuts: true, mailShortcut: true }],
    [
      'visit_date',
      '2024-05-01',
      { label: 'VISIT DATE', value: '2024-05-01', phoneShortcuts: true, mailShortcut: false },
    ],
    ['code', '123456', { label: 'CODE', value: '123456', phoneShortcuts: false, mailShortcut: false }],
    ['tags', ['a', 'b'], { label: 'TAGS', value: '[\n  "a",\n  "b"\n]', phoneShortcuts: false, mailShortcut: false }],
    [
      'extra',
      { phone: '9876543210' },
      { label: 'EXTRA', value: '{\n  "phone": "9876543210"\n}', phoneShortcuts: false, mailShortcut: false },
    ],
    [
      'phone_details',
      { n: 1 },
      { label: 'PHONE DETAILS', value: '{\n  "n": 1\n}', phoneShortcuts: true, mailShortcut: false },
    ],
    ['agreed', false, { label: 'AGREED', value: 'false', phoneShortcuts: false, mailShortcut: false }],
  ])('%s', (key, value, row) => {
    // The key must come back unchanged, so it is added here instead of being repeated in each row.
    expect(attributeRow({ key, value })).toEqual({ key, ...row });
  });

  test.each([
    ['an object', deepObject(16000)],
    ['a list', deepList(16000)],
  ])('%s nested 16,000 deep shows its first levels, then an ellipsis', (_label, value) => {
    const row = attributeRow({ key: 'details', value });
    // Accepts either opening bracket, followed by a line indented by two spaces.
    expect(row.value).toMatch(/^[[{]\n {2}/);
    expect(row.value).toContain('…');
  });
});

// "archived" and a missing status match no option and fall back to the first.
test.each([
  ['qualified', 'Qualified'],
  ['archived', 'New'],
  [undefined, 'New'],
])('status %p is shown as %p', (status, label) => {
  expect(currentStatusOption(status).label).toBe(label);
});

// A null `data` does not count as a lead, so that reply is returned whole; a list gives null even
// when it holds a lead.
test.each<[unknown, unknown]>([
  [{ data: { id: 1 } }, { id: 1 }],
  [
    { id: 2, data: null },
    { id: 2, data: null },
  ],
  [{ id: 3 }, { id: 3 }],
  [null, null],
  ['text', null],
  [[{ id: 4 }], null],
])('the lead of reply %p', (reply, lead) => {
  expect(leadFromReply(reply)).toEqual(lead);
});
