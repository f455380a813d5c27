// The integration texts of a form's detail, written by the domain's one snippet writer (the
// app draws the same ones before this answer comes).
import { type SnippetField, submitEndpoint, writeSnippets } from '../src/domain/snippets';
import type { FieldRow } from './db/forms';

function snippetField(field: FieldRow): SnippetField {
  return {
    key: field.field_key,
    label: field.label,
    type: field.field_type,
    required: Boolean(field.is_required),
    options: field.options ? (JSON.parse(field.options) as string[]) : [],
  };
}

export function buildSnippets(publicUrl: string, publicKey: string, fields: FieldRow[]) {
  const snippets = writeSnippets(submitEndpoint(publicUrl, publicKey), fields.map(snippetField));
  return { ...snippets, sample_payload: Object.fromEntries(snippets.sample_payload) };
}
