import { PRODUCTION_API_URL } from '../../../service/config';
import { readFormField, type Form, type FormDetail, type FormField } from '../../../service/records';
import { samplePayloadJson, type SamplePayload } from '../../../service/samplePayload';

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

const SAMPLE_EMAIL = 'jane.doe@example.com';
const SAMPLE_PHONE = '+15550123456';
const SAMPLE_NAME = 'Jane Doe';

// The builder's own stand-in schema; its keys match what most website forms already send.
const BUILDER_DEFAULT_FIELDS: readonly FormField[] = [
  { label: 'Full Name', field_key: 'name', field_type: 'text', is_required: true },
  { label: 'Phone Number', field_key: 'phone', field_type: 'phone', is_required: true },
  { label: 'Email Address', field_key: 'email', field_type: 'email', is_required: false },
  { label: 'Project Notes', field_key: 'message', field_type: 'textarea', is_required: false },
];

function sampleValue(fieldType: string): unknown {
  switch (fieldType) {
    case 'email':
      return SAMPLE_EMAIL;
    case 'phone':
    case 'tel':
      return SAMPLE_PHONE;
    case 'number':
      return 5000;
    case 'textarea':
      return 'Looking for project pricing...';
    default:
      return SAMPLE_NAME;
  }
}

// "tel" is read as a phone field elsewhere, but the HTML input only knows the editor's type ids.
function inputType(fieldType: string): string {
  switch (fieldType) {
    case 'phone':
      return 'tel';
    case 'number':
    case 'email':
      return fieldType;
    default:
      return 'text';
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Labels and keys come from whoever edits the form; in the pasted HTML they must stay text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

const JS_STRING_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  // Keeps "</script>" from ending the script block of the HTML snippet.
  '<': '\\x3C',
};

/** The endpoint sits inside a quoted JavaScript string literal. */
export function escapeJsString(text: string): string {
  return text.replace(/[\\'"\n\r\u2028\u2029<]/g, (ch) => JS_STRING_ESCAPES[ch]);
}

/** Inside shell double quotes only these four keep a meaning. */
function escapeShellDoubleQuoted(text: string): string {
  return text.replace(/[\\"$`]/g, (ch) => `\\${ch}`);
}

/** A single-quoted shell word: a quote in the text closes, escapes and reopens it. */
function shellSingleQuoted(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

interface BuilderField {
  key: string;
  label: string;
  type: string;
  required: string;
}

function readBuilderField(raw: FormField): BuilderField {
  const field = readFormField(raw);
  return {
    key: field.field_key ?? '',
    label: field.label ?? '',
    type: field.field_type ?? '',
    required: field.is_required ? ' required' : '',
  };
}

const FIELD_STYLE = 'width:100%;padding:10px;border-radius:6px;border:1px solid #ccc;box-sizing:border-box;';

function fieldBlock({ key, label, type, required }: BuilderField): string {
  const control =
    type === 'textarea'
      ? `    <textarea name="${escapeHtml(key)}" rows="3" style="${FIELD_STYLE}"${required}></textarea>`
      : `    <input type="${inputType(type)}" name="${escapeHtml(key)}" style="${FIELD_STYLE}"${required} />`;
  return [
    '  <div style="margin-bottom:12px;">',
    `    <label style="display:block;margin-bottom:4px;font-weight:600;color:#333;">${escapeHtml(label)}</label>`,
    control,
    '  </div>',
  ].join('\n');
}

function htmlSnippet(blocks: string[], endpoint: string): string {
  return [
    '<!-- Korvane Headless Form -->',
    '<form id="korvaneForm">',
    ...blocks,
    '  <button type="submit" style="background:#2563eb;color:#ffffff;padding:12px 24px;border:none;border-radius:6px;font-weight:bold;cursor:pointer;">Submit Inquiry</button>',
    '</form>',
    '',
    '<script>',
    "document.getElementById('korvaneForm').addEventListener('submit', async (e) => {",
    '  e.preventDefault();',
    '  const formData = new FormData(e.target);',
    '  const payload = Object.fromEntries(formData.entries());',
    '',
    '  try {',
    `    const res = await fetch('${escapeJsString(endpoint)}', {`,
    "      method: 'POST',",
    "      headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },",
    '      body: JSON.stringify(payload)',
    '    });',
    '    const data = await res.json();',
    '    if (res.ok) {',
    "      alert(data.message || 'Lead submitted successfully!');",
    '      e.target.reset();',
    '    } else {',
    "      alert(data.message || 'Submission failed. Please check inputs.');",
    '    }',
    '  } catch (err) {',
    "    alert('Network error connecting to lead endpoint.');",
    '  }',
    '});',
    '</script>',
  ].join('\n');
}

function jsSnippet(endpoint: string, payload: SamplePayload): string {
  return [
    '// Production JavaScript fetch() for Korvane',
    'const submitLead = async (leadData) => {',
    `  const response = await fetch('${escapeJsString(endpoint)}', {`,
    "    method: 'POST',",
    '    headers: {',
    "      'Content-Type': 'application/json',",
    "      'Accept': 'application/json'",
    '    },',
    '    body: JSON.stringify(leadData)',
    '  });',
    '  return await response.json();',
    '};',
    '',
    '// Example Usage:',
    `submitLead(${samplePayloadJson(payload, 'indented')});`,
    '',
  ].join('\n');
}

function curlSnippet(endpoint: string, payload: SamplePayload): string {
  return [
    `curl -X POST "${escapeShellDoubleQuoted(endpoint)}" \\`,
    '  -H "Content-Type: application/json" \\',
    '  -H "Accept: application/json" \\',
    `  -d ${shellSingleQuoted(samplePayloadJson(payload, 'compact'))}`,
  ].join('\n');
}

/** The submit endpoint, the three snippets and a sample payload for one form. */
export function buildFormEmbedData(form: Form, origin?: string): BuiltEmbedData {
  const base = (origin || PRODUCTION_API_URL).replace(/\/+$/, '');
  const endpoint = `${base}/api/v1/forms/${form.public_key}/submit`;
  const schema = Array.isArray(form.fields) && form.fields.length > 0 ? form.fields : BUILDER_DEFAULT_FIELDS;

  // A key that comes again keeps its first place and takes the later value, as Map.set does.
  const samplePayload = new Map<string, unknown>();
  const blocks: string[] = [];
  for (const raw of schema) {
    const field = readBuilderField(raw);
    samplePayload.set(field.key, sampleValue(field.type));
    blocks.push(fieldBlock(field));
  }

  return {
    form,
    endpoint,
    html_embed: htmlSnippet(blocks, endpoint),
    js_embed: jsSnippet(endpoint, samplePayload),
    curl_example: curlSnippet(endpoint, samplePayload),
    sample_payload: samplePayload,
  };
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
