// The integration texts of a form: its public endpoint, a fetch() function, a complete HTML
// form, a cURL command and a sample payload. The service answers with them and the app draws
// them before that answer comes, so both hand out the same snippet. Every text is runnable as
// it stands; labels, keys and the endpoint are escaped for the language they land in. The HTML
// form carries the spam gate's honeypot and fill time; both scripts send the page they run on and
// the page before it, so the lead keeps its campaign's source.
import { PAGE_URL_FIELD, REFERRER_FIELD } from './attribution';
import { escapeHtml } from './html';
import { type SamplePayload, samplePayloadJson } from './samplePayload';

/** Hidden from people by the HTML snippet; bots fill every field they find. */
export const HONEYPOT_FIELD = '_korvane_website';
/** Milliseconds between the form being shown and sent, measured by the snippet's script. */
export const FILL_TIME_FIELD = '_korvane_fill_ms';

/** One field of the form as the snippets need it. */
export interface SnippetField {
  key: string;
  label: string;
  type: string;
  required: boolean;
  /** The choices of a dropdown. */
  options: readonly string[];
}

export interface Snippets {
  endpoint: string;
  js_embed: string;
  html_embed: string;
  curl_example: string;
  sample_payload: SamplePayload;
}

/** The form's public submit address on the service's origin (trailing slashes of the origin dropped). */
export function submitEndpoint(origin: string, publicKey: string | undefined): string {
  return `${origin.replace(/\/+$/, '')}/api/v1/forms/${publicKey}/submit`;
}

const SAMPLE_VALUES: Record<string, unknown> = {
  email: 'jordan.lee@example.com',
  phone: '+1 555 010 7788',
  // Older forms wrote "tel" for a phone field.
  tel: '+1 555 010 7788',
  number: 5000,
  textarea: 'Looking for project pricing...',
};

function sampleValue(field: SnippetField): unknown {
  if (field.type === 'select') return field.options[0] ?? 'Option 1';
  return SAMPLE_VALUES[field.type] ?? 'Jordan Lee';
}

// "tel" gets a text input: the browser's tel input is the editor's "phone".
const INPUT_TYPES: Record<string, string> = { email: 'email', phone: 'tel', number: 'number' };
const CONTROL_STYLE = 'width:100%;padding:10px;border-radius:6px;border:1px solid #ccc;box-sizing:border-box;';

function htmlControl(field: SnippetField): string {
  const key = escapeHtml(field.key);
  const required = field.required ? ' required' : '';
  if (field.type === 'textarea') {
    return `    <textarea name="${key}" rows="3" style="${CONTROL_STYLE}"${required}></textarea>`;
  }
  if (field.type === 'select') {
    return [
      `    <select name="${key}" style="${CONTROL_STYLE}"${required}>`,
      '      <option value="">Choose...</option>',
      ...field.options.map((option) => `      <option>${escapeHtml(option)}</option>`),
      '    </select>',
    ].join('\n');
  }
  const type = INPUT_TYPES[field.type] ?? 'text';
  return `    <input type="${type}" name="${key}" style="${CONTROL_STYLE}"${required} />`;
}

function htmlBlock(field: SnippetField): string {
  return [
    '  <div style="margin-bottom:12px;">',
    `    <label style="display:block;margin-bottom:4px;font-weight:600;color:#333;">${escapeHtml(field.label)}</label>`,
    htmlControl(field),
    '  </div>',
  ].join('\n');
}

/** A JavaScript literal of the value that cannot end the script block it stands in. */
function jsLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Inside shell double quotes only these four keep a meaning. */
function shellDoubleQuoted(text: string): string {
  return `"${text.replace(/[\\"$`]/g, (ch) => `\\${ch}`)}"`;
}

/** A single-quoted shell word: a quote in the text closes, escapes and reopens it. */
function shellSingleQuoted(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export function writeSnippets(endpoint: string, fields: readonly SnippetField[]): Snippets {
  // In field order: a plain object would move a key such as "2024" to the front of the snippets.
  const samplePayload = new Map<string, unknown>();
  for (const field of fields) samplePayload.set(field.key, sampleValue(field));
  // Number fields are sent as numbers, so a form-encoded value is converted before posting.
  const numberKeys = fields.filter((field) => field.type === 'number').map((field) => field.key);
  const endpointJs = jsLiteral(endpoint);

  const js_embed = [
    '// Submit a lead to Korvane from your own JavaScript',
    'async function submitLead(leadData) {',
    `  const response = await fetch(${endpointJs}, {`,
    "    method: 'POST',",
    "    headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },",
    '    // Where the lead came from: this page, with its campaign tags, and the page before it.',
    // Left out (undefined) where the script runs outside a page.
    `    body: JSON.stringify({ ...leadData, ${PAGE_URL_FIELD}: globalThis.location?.href, ${REFERRER_FIELD}: globalThis.document?.referrer }),`,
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
    `  for (const key of ${jsLiteral(numberKeys)}) {`,
    "    if (payload[key] !== '') payload[key] = Number(payload[key]);",
    '  }',
    '  // How long the visitor took to fill the form in: the service files a too-quick one as junk.',
    `  payload.${FILL_TIME_FIELD} = Date.now() - Number(e.target.dataset.shownAt);`,
    '  // Where the lead came from: this page, with its campaign tags, and the page before it.',
    `  payload.${PAGE_URL_FIELD} = location.href;`,
    `  payload.${REFERRER_FIELD} = document.referrer;`,
    '  try {',
    `    const res = await fetch(${endpointJs}, {`,
    "      method: 'POST',",
    "      headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },",
    '      body: JSON.stringify(payload)',
    '    });',
    '    // The form takes only so many submissions a minute: the visitor is asked to come back.',
    '    if (res.status === 429) {',
    "      const wait = Number(res.headers.get('Retry-After')) || 60;",
    "      alert('We could not take your submission just now. Please try again in ' + wait + ' seconds.');",
    '      return;',
    '    }',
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

  const curl_example = [
    `curl -X POST ${shellDoubleQuoted(endpoint)} \\`,
    '  -H "Content-Type: application/json" \\',
    '  -H "Accept: application/json" \\',
    `  -d ${shellSingleQuoted(samplePayloadJson(samplePayload, 'compact'))}`,
  ].join('\n');

  return { endpoint, js_embed, html_embed, curl_example, sample_payload: samplePayload };
}
