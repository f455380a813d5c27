// The integration texts of a form's detail: its public endpoint, a fetch() function, a
// complete HTML form, a cURL command and a sample payload. Every text is runnable as it
// stands against this service; labels and keys are escaped for the language they land in.
// The HTML form carries the spam gate's honeypot and fill time (./spam.ts).
import { samplePayloadJson } from '../src/service/samplePayload';
import type { FieldRow } from './db/forms';
import { escapeHtml } from './pages/html';
import { FILL_TIME_FIELD, HONEYPOT_FIELD } from './spam';

const SAMPLE_VALUES: Record<string, unknown> = {
  email: 'jordan.lee@example.com',
  phone: '+1 555 010 7788',
  number: 5000,
  textarea: 'Looking for project pricing...',
};

function sampleValue(field: FieldRow): unknown {
  if (field.field_type === 'select') {
    const options = field.options ? (JSON.parse(field.options) as string[]) : [];
    return options[0] ?? 'Option 1';
  }
  return SAMPLE_VALUES[field.field_type] ?? 'Jordan Lee';
}

const INPUT_TYPES: Record<string, string> = { email: 'email', phone: 'tel', number: 'number' };
const CONTROL_STYLE = 'width:100%;padding:10px;border-radius:6px;border:1px solid #ccc;box-sizing:border-box;';

function htmlControl(field: FieldRow): string {
  const key = escapeHtml(field.field_key);
  const required = field.is_required ? ' required' : '';
  if (field.field_type === 'textarea') {
    return `    <textarea name="${key}" rows="3" style="${CONTROL_STYLE}"${required}></textarea>`;
  }
  if (field.field_type === 'select') {
    const options = field.options ? (JSON.parse(field.options) as string[]) : [];
    return [
      `    <select name="${key}" style="${CONTROL_STYLE}"${required}>`,
      '      <option value="">Choose...</option>',
      ...options.map((option) => `      <option>${escapeHtml(option)}</option>`),
      '    </select>',
    ].join('\n');
  }
  const type = INPUT_TYPES[field.field_type] ?? 'text';
  return `    <input type="${type}" name="${key}" style="${CONTROL_STYLE}"${required} />`;
}

function htmlBlock(field: FieldRow): string {
  return [
    '  <div style="margin-bottom:12px;">',
    `    <label style="display:block;margin-bottom:4px;font-weight:600;color:#333;">${escapeHtml(field.label)}</label>`,
    htmlControl(field),
    '  </div>',
  ].join('\n');
}

export interface Snippets {
  endpoint: string;
  js_embed: string;
  html_embed: string;
  curl_example: string;
  sample_payload: Record<string, unknown>;
}

export function buildSnippets(publicUrl: string, publicKey: string, fields: FieldRow[]): Snippets {
  const endpoint = `${publicUrl}/api/v1/forms/${publicKey}/submit`;
  // In field order: a plain object would move a key such as "2024" to the front of the snippets.
  const samplePayload = new Map<string, unknown>();
  for (const field of fields) samplePayload.set(field.field_key, sampleValue(field));
  // Number fields are sent as numbers, so a form-encoded value is converted before posting.
  const numberKeys = fields.filter((f) => f.field_type === 'number').map((f) => f.field_key);
  const endpointJs = JSON.stringify(endpoint);

  const js_embed = [
    '// Submit a lead to Korvane from your own JavaScript',
    'async function submitLead(leadData) {',
    `  const response = await fetch(${endpointJs}, {`,
    "    method: 'POST',",
    "    headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },",
    '    body: JSON.stringify(leadData),',
    '  });',
    '  const result = await response.json();',
    "  if (!response.ok) throw new Error(result.message || 'Submission failed');",
    '  return result;',
    '}',
    '',
    '// Example usage:',
    `submitLead(${samplePayloadJson(samplePayload, 'indented')})`,
    '  .then((result) => console.log(result.message))',
    '  .catch((error) => console.error(error.message));',
    '',
  ].join('\n');

  const html_embed = [
    '<!-- Korvane lead form -->',
    '<form id="korvaneForm">',
    ...fields.map(htmlBlock),
    // Off screen and out of the tab order, so only a bot fills it in.
    '  <div aria-hidden="true" style="position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden;">',
    `    <label>Leave this field empty <input type="text" name="${HONEYPOT_FIELD}" tabindex="-1" autocomplete="off" /></label>`,
    '  </div>',
    '  <button type="submit" style="background:#2563eb;color:#ffffff;padding:12px 24px;border:none;border-radius:6px;font-weight:bold;cursor:pointer;">Submit Inquiry</button>',
    '</form>',
    '',
    '<script>',
    "document.getElementById('korvaneForm').dataset.shownAt = Date.now();",
    "document.getElementById('korvaneForm').addEventListener('submit', async (e) => {",
    '  e.preventDefault();',
    '  const payload = Object.fromEntries(new FormData(e.target).entries());',
    `  for (const key of ${JSON.stringify(numberKeys)}) {`,
    "    if (payload[key] !== '') payload[key] = Number(payload[key]);",
    '  }',
    '  // How long the visitor took to fill the form in: the service files a too-quick one as junk.',
    `  payload.${FILL_TIME_FIELD} = Date.now() - Number(e.target.dataset.shownAt);`,
    '  try {',
    `    const res = await fetch(${endpointJs}, {`,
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

  // Inside single quotes the shell takes everything literally except a single quote itself.
  const shellQuoted = `'${samplePayloadJson(samplePayload, 'compact').replace(/'/g, `'\\''`)}'`;
  const curl_example = [
    `curl -X POST "${endpoint}" \\`,
    '  -H "Content-Type: application/json" \\',
    '  -H "Accept: application/json" \\',
    `  -d ${shellQuoted}`,
  ].join('\n');

  return { endpoint, js_embed, html_embed, curl_example, sample_payload: Object.fromEntries(samplePayload) };
}
