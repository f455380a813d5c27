/*
 * Pins the order of payload keys in the JavaScript and cURL texts that buildSnippets makes from
 * field rows.
 */
import type { FieldRow } from './db/forms';
import { buildSnippets } from './snippets';

const field = (key: string, sortOrder: number): FieldRow => ({
  id: sortOrder + 1,
  form_id: 1,
  label: key,
  field_key: key,
  field_type: 'text',
  options: null,
  is_required: 0,
  sort_order: sortOrder,
});

test('the JavaScript and cURL snippets keep the payload keys in field order, numeric keys too', () => {
  // A plain object would list 7 and 2024 ahead of zeta, so these keys show up a step that loses
  // field order.
  const keys = ['zeta', '2024', 'alpha', '7'];
  const snippets = buildSnippets('https://svc.example.com', 'frm_k', keys.map(field));
  const members = keys.map((key) => `"${key}": "Jordan Lee"`);

  expect(snippets.js_embed).toContain(`submitLead({\n  ${members.join(',\n  ')}\n})`);
  expect(snippets.curl_example).toContain(`-d '{${members.map((m) => m.replace(': ', ':')).join(',')}}'`);
});
