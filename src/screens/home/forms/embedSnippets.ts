import { samplePayloadJson, type SamplePayload } from '../../../domain/samplePayload';
import { type SnippetField, submitEndpoint, writeSnippets } from '../../../domain/snippets';
import { PRODUCTION_API_URL } from '../../../service/config';
import { optionsText, readFormField, type Form, type FormDetail, type FormField } from '../../../service/records';

/** What the "Embed & API" modal shows: built in the app, or the service's own form detail. */
export type EmbedData = FormDetail;

/** The record the app builds itself, so the modal opens at once. */
export interface BuiltEmbedData extends EmbedData {
  form: Form;
  endpoint: string;
  js_embed: string;
  html_embed: string;
  curl_example: string;
  sample_payload: SamplePayload;
}

export type EmbedTabKey = 'endpoint' | 'js' | 'html' | 'curl' | 'json';

// The builder's own stand-in schema; its keys match what most website forms already send.
const BUILDER_DEFAULT_FIELDS: readonly FormField[] = [
  { label: 'Full Name', field_key: 'name', field_type: 'text', is_required: true },
  { label: 'Phone Number', field_key: 'phone', field_type: 'phone', is_required: true },
  { label: 'Email Address', field_key: 'email', field_type: 'email', is_required: false },
  { label: 'Project Notes', field_key: 'message', field_type: 'textarea', is_required: false },
];

function snippetField(raw: FormField): SnippetField {
  const field = readFormField(raw);
  return {
    key: field.field_key ?? '',
    label: field.label ?? '',
    type: field.field_type ?? '',
    required: Boolean(field.is_required),
    options: optionsText(field.options)
      .split(',')
      .map((option) => option.trim())
      .filter(Boolean),
  };
}

/**
 * The submit endpoint, the three snippets and a sample payload for one form, written as the
 * service writes them, so a snippet copied before the service's answer comes is the same.
 */
export function buildFormEmbedData(form: Form, origin?: string): BuiltEmbedData {
  const schema = Array.isArray(form.fields) && form.fields.length > 0 ? form.fields : BUILDER_DEFAULT_FIELDS;
  const snippets = writeSnippets(
    submitEndpoint(origin || PRODUCTION_API_URL, form.public_key),
    schema.map(snippetField),
  );
  return { form, ...snippets };
}

function isJsonStructure(value: unknown): boolean {
  return value === null || typeof value === 'object';
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === '';
}

const LOADING_TEXTS: Record<'js' | 'html' | 'curl', string> = {
  js: '// Loading JS fetch script...',
  html: '<!-- Loading HTML form snippet... -->',
  curl: '# Loading cURL command...',
};

function snippetOf(data: EmbedData, key: 'js' | 'html' | 'curl'): string | undefined {
  const snippet = key === 'js' ? data.js_embed : key === 'html' ? data.html_embed : data.curl_example;
  return typeof snippet === 'string' && snippet !== '' ? snippet : undefined;
}

/** The text a tab shows; snippets the service left out show a loading line instead. */
export function embedTabText(data: EmbedData, key: EmbedTabKey): string {
  switch (key) {
    case 'endpoint':
      return data.endpoint ?? '';
    case 'json':
      if (data.sample_payload instanceof Map) return samplePayloadJson(data.sample_payload, 'indented');
      if (isJsonStructure(data.sample_payload)) return JSON.stringify(data.sample_payload, null, 2);
      return isAbsent(data.sample_payload) ? '{}' : String(data.sample_payload);
    default:
      return snippetOf(data, key) ?? LOADING_TEXTS[key];
  }
}

/** The text a tab's copy button puts on the clipboard; empty means there is nothing to copy. */
export function embedCopyText(data: EmbedData, key: EmbedTabKey): string {
  switch (key) {
    case 'endpoint':
      return data.endpoint ?? '';
    case 'json': {
      // An empty payload shows "{}" but leaves the clipboard alone, like the loading lines.
      if (isAbsent(data.sample_payload)) return '';
      const text = embedTabText(data, 'json');
      return text === '{}' ? '' : text;
    }
    default:
      return snippetOf(data, key) ?? '';
  }
}
