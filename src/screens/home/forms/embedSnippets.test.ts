/*
 * Checks the generated embed texts by comparing them whole, so a changed space or line break fails
 * a test. The helpers at the top spell out the expected HTML, JavaScript and cURL texts, and the
 * tests supply the blocks, endpoint and payload that vary. The first group covers building from a
 * form's fields, the second covers characters that mean something to HTML, JavaScript or a shell,
 * and the third covers what a tab shows against what its button copies. One test runs bash, which
 * must be installed where the tests run.
 */
import { execFileSync } from 'child_process';

import { samplePayloadJson } from '../../../domain/samplePayload';
import { FILL_TIME_FIELD, HONEYPOT_FIELD } from '../../../domain/snippets';
import type { Form } from '../../../service/records';
import { buildFormEmbedData, embedCopyText, embedTabText, type EmbedData } from './embedSnippets';

// Jest lifts this call above the imports, so the builder already sees the mocked address when it
// loads. That lets the origin table below name the fallback endpoint in full.
jest.mock('../../../service/config', () => ({ PRODUCTION_API_URL: 'https://leads.korvane.test' }));

const ORIGIN = 'https://api.example.com';
/**
 * Written out instead of joined from ORIGIN and the key, so a change in the path the builder
 * produces shows up as a failure. The key in it is the one the form helper sets.
 */
const ENDPOINT = 'https://api.example.com/api/v1/forms/pk_abc123/submit';
/**
 * Shared by the input, textarea and select blocks, and compared character for character down to
 * the last semicolon.
 */
const STYLE = 'width:100%;padding:10px;border-radius:6px;border:1px solid #ccc;box-sizing:border-box;';
const LABEL_STYLE = 'display:block;margin-bottom:4px;font-weight:600;color:#333;';

/**
 * Joins without a trailing newline. The HTML and cURL texts end that way, while jsAround adds a
 * newline of its own.
 */
const lines = (...rows: string[]) => rows.join('\n');

/**
 * The required argument is pasted in right after the style attribute, so callers pass " required"
 * with its leading space, or an empty text for an optional field.
 */
const inputBlock = (label: string, type: string, key: string, required: string) =>
  lines(
    '  <div style="margin-bottom:12px;">',
    `    <label style="${LABEL_STYLE}">${label}</label>`,
    `    <input type="${type}" name="${key}" style="${STYLE}"${required} />`,
    '  </div>',
  );

/**
 * The type decides the element here, so there is no type argument; the required text works as in
 * inputBlock.
 */
const textareaBlock = (label: string, key: string, required: string) =>
  lines(
    '  <div style="margin-bottom:12px;">',
    `    <label style="${LABEL_STYLE}">${label}</label>`,
    `    <textarea name="${key}" rows="3" style="${STYLE}"${required}></textarea>`,
    '  </div>',
  );

/**
 * Takes no required argument, since the one select in these tests is optional. Its first option
 * has an empty value, so a visitor who chooses nothing submits an empty text. The other options
 * carry no value attribute, and a browser then submits their visible text.
 */
const selectBlock = (label: string, key: string, options: string[]) =>
  lines(
    '  <div style="margin-bottom:12px;">',
    `    <label style="${LABEL_STYLE}">${label}</label>`,
    `    <select name="${key}" style="${STYLE}">`,
    '      <option value="">Choose...</option>',
    ...options.map((option) => `      <option>${option}</option>`),
    '    </select>',
    '  </div>',
  );

// The service's snippet, spam gate included: the hidden honeypot and the fill time.
const htmlAround = (blocks: string[], endpoint: string, numberKeys: string[] = []) =>
  lines(
    '<!-- Korvane lead form -->',
    '<form id="korvaneForm">',
    ...blocks,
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
    '  // Where the lead came from: this page, with its campaign tags, and the page before it.',
    '  payload._korvane_page_url = location.href;',
    '  payload._korvane_referrer = document.referrer;',
    '  try {',
    `    const res = await fetch("${endpoint}", {`,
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
  );

/**
 * The first payload line follows "submitLead(" directly, so payloadLines must include both braces.
 * Where location or document does not exist, the optional chaining gives undefined and
 * JSON.stringify leaves that key out of the body.
 */
const jsAround = (endpoint: string, payloadLines: string[]) =>
  lines(
    '// Submit a lead to Korvane from your own JavaScript',
    'async function submitLead(leadData) {',
    `  const response = await fetch("${endpoint}", {`,
    "    method: 'POST',",
    "    headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },",
    '    // Where the lead came from: this page, with its campaign tags, and the page before it.',
    '    body: JSON.stringify({ ...leadData, _korvane_page_url: globalThis.location?.href, _korvane_referrer: globalThis.document?.referrer }),',
    '  });',
    '  const result = await response.json();',
    "  if (!response.ok) throw new Error(result.message || 'Submission failed');",
    '  return result;',
    '}',
    '',
    '// Example usage:',
    `submitLead(${lines(...payloadLines)})`,
    '  .then((result) => console.log(result.message))',
    '  .catch((error) => console.error(error.message));',
  ) + '\n';

/**
 * Both arguments are pasted in as they are. A caller has to escape the endpoint for double quotes
 * and the body for single quotes beforehand.
 */
const curlAround = (endpoint: string, body: string) =>
  lines(
    `curl -X POST "${endpoint}" \\`,
    '  -H "Content-Type: application/json" \\',
    '  -H "Accept: application/json" \\',
    `  -d '${body}'`,
  );

/**
 * Has no fields unless a test adds them, so a plain form() takes the builder's default schema.
 */
const form = (extra: Partial<Form> = {}): Form => ({
  id: 7,
  name: 'Website Contact',
  public_key: 'pk_abc123',
  ...extra,
});

describe('buildFormEmbedData', () => {
  // The third and fourth blocks are optional and so end without the required attribute. The field
  // of type "phone" becomes an input of type "tel".
  it('builds the default schema for a form without fields', () => {
    const data = buildFormEmbedData(form(), ORIGIN);

    expect(data.endpoint).toBe(ENDPOINT);
    // Spreading the payload into pairs makes the order part of the check; toEqual on a plain
    // object would ignore it.
    expect([...data.sample_payload]).toEqual([
      ['name', 'Jordan Lee'],
      ['phone', '+1 555 010 7788'],
      ['email', 'jordan.lee@example.com'],
      ['message', 'Looking for project pricing...'],
    ]);
    expect(data.html_embed).toBe(
      htmlAround(
        [
          inputBlock('Full Name', 'text', 'name', ' required'),
          inputBlock('Phone Number', 'tel', 'phone', ' required'),
          inputBlock('Email Address', 'email', 'email', ''),
          textareaBlock('Project Notes', 'message', ''),
        ],
        ENDPOINT,
      ),
    );
    expect(data.js_embed).toBe(
      jsAround(ENDPOINT, [
        '{',
        '  "name": "Jordan Lee",',
        '  "phone": "+1 555 010 7788",',
        '  "email": "jordan.lee@example.com",',
        '  "message": "Looking for project pricing..."',
        '}',
      ]),
    );
    // The same payload as in the JavaScript example, here in the compact layout without spaces
    // after colons and commas.
    expect(data.curl_example).toBe(
      curlAround(
        ENDPOINT,
        '{"name":"Jordan Lee","phone":"+1 555 010 7788","email":"jordan.lee@example.com","message":"Looking for project pricing..."}',
      ),
    );
  });

  // Mixes both spellings of the field attributes with missing ones. "Mobile" is read from name and
  // type, and its required value of 1 counts as true. The "tel" type gives a plain text input here
  // but still a phone number as its sample. The timeline field has no label and takes its key
  // instead, and the empty record falls back to "field" for both.
  it('builds blocks and payload from the form fields, tel and number included', () => {
    const data = buildFormEmbedData(
      form({
        fields: [
          { label: 'Full Name', field_key: 'full_name', field_type: 'text', is_required: true },
          { label: 'Budget', field_key: 'budget', field_type: 'number', is_required: false },
          { label: 'Mobile', name: 'mobile', type: 'tel', is_required: 1 },
          { field_key: 'timeline', field_type: 'select', options: 'Now, Later' },
          { label: 'Notes', field_key: 'full_name', field_type: 'textarea' },
          {},
        ],
      }),
      ORIGIN,
    );

    // Six fields give six blocks, although two of them share the key "full_name". "budget" is
    // listed as a number key because form data arrives as text, and the script turns it into a
    // number before sending.
    expect(data.html_embed).toBe(
      htmlAround(
        [
          inputBlock('Full Name', 'text', 'full_name', ' required'),
          inputBlock('Budget', 'number', 'budget', ''),
          inputBlock('Mobile', 'text', 'mobile', ' required'),
          selectBlock('timeline', 'timeline', ['Now', 'Later']),
          textareaBlock('Notes', 'full_name', ''),
          inputBlock('field', 'text', 'field', ''),
        ],
        ENDPOINT,
        ['budget'],
      ),
    );
    // The repeated key keeps its first place and takes the later field's value.
    expect(data.js_embed).toBe(
      jsAround(ENDPOINT, [
        '{',
        '  "full_name": "Looking for project pricing...",',
        '  "budget": 5000,',
        '  "mobile": "+1 555 010 7788",',
        '  "timeline": "Now",',
        '  "field": "Jordan Lee"',
        '}',
      ]),
    );
    // 5000 stands without quotes here too, so the example sends a number, and the repeated key
    // appears once.
    expect(data.curl_example).toBe(
      curlAround(
        ENDPOINT,
        '{"full_name":"Looking for project pricing...","budget":5000,"mobile":"+1 555 010 7788","timeline":"Now","field":"Jordan Lee"}',
      ),
    );
  });

  // A plain object would fail this: it lists integer-like keys first, so "7" and "2024" would come
  // before "zeta", and assigning a text to "__proto__" would add no key at all. The payload
  // therefore has to stay a Map up to the point where it is written as text.
  it('keeps every key where its field put it, numeric keys and "__proto__" included', () => {
    const keys = ['zeta', '2024', '__proto__', 'constructor', '7'];
    const data = buildFormEmbedData(form({ fields: keys.map((key) => ({ field_key: key })) }), ORIGIN);
    const indented = [
      '{',
      '  "zeta": "Jordan Lee",',
      '  "2024": "Jordan Lee",',
      '  "__proto__": "Jordan Lee",',
      '  "constructor": "Jordan Lee",',
      '  "7": "Jordan Lee"',
      '}',
    ];

    expect([...data.sample_payload.keys()]).toEqual(keys);
    expect(data.js_embed).toBe(jsAround(ENDPOINT, indented));
    // The JSON tab and the example call in the JavaScript snippet must print the same lines, so
    // both are checked against one array.
    expect(embedTabText(data, 'json')).toBe(lines(...indented));
    expect(data.curl_example).toBe(
      curlAround(
        ENDPOINT,
        '{"zeta":"Jordan Lee","2024":"Jordan Lee","__proto__":"Jordan Lee","constructor":"Jordan Lee","7":"Jordan Lee"}',
      ),
    );
  });

  // Trailing slashes are dropped, however many there are, so the path never starts with two. The
  // last two rows give no origin and end up at the mocked address.
  it.each([
    ['https://api.example.com', ENDPOINT],
    ['https://api.example.com/', ENDPOINT],
    ['https://api.example.com///', ENDPOINT],
    ['', 'https://leads.korvane.test/api/v1/forms/pk_abc123/submit'],
    [undefined, 'https://leads.korvane.test/api/v1/forms/pk_abc123/submit'],
  ])('origin %p gives the endpoint %s', (origin, endpoint) => {
    expect(buildFormEmbedData(form(), origin).endpoint).toBe(endpoint);
  });

  it('returns the given form', () => {
    const given = form();
    // Checks identity and not just equal contents: the result carries the record it was given, not
    // a copy.
    expect(buildFormEmbedData(given, ORIGIN).form).toBe(given);
  });
});

// One form, built once for the group, whose label and keys hold quotes, a backslash, angle
// brackets, a backtick and a command substitution. The tests only read the result, so they can run
// in any order.
describe('snippets stay inert whatever the labels, keys and endpoint hold', () => {
  const hostile = form({
    public_key: `k'"\\</script>$(id)\``,
    fields: [{ label: `<img src=x onerror="alert(1)"> & 'co'`, field_key: `it's"<b>`, field_type: 'text' }],
  });
  const data = buildFormEmbedData(hostile, ORIGIN);

  // Five characters are replaced by entities: both angle brackets, the ampersand and the two kinds
  // of quote. The same replacement serves the text inside the label and the name attribute, where
  // a bare double quote would end the value.
  it('escapes labels and keys in the HTML', () => {
    expect(data.html_embed).toContain(
      `<label style="${LABEL_STYLE}">&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;co&#39;</label>`,
    );
    expect(data.html_embed).toContain(`<input type="text" name="it&#39;s&quot;&lt;b&gt;" style="${STYLE}" />`);
  });

  it('escapes the endpoint inside the JavaScript strings', () => {
    const literal = `"${ORIGIN}/api/v1/forms/k'\\"\\\\\\u003c/script>$(id)\`/submit"`;
    expect(data.html_embed).toContain(`    const res = await fetch(${literal}, {`);
    expect(data.js_embed).toContain(`  const response = await fetch(${literal}, {`);
    // An HTML parser ends a script at the first closing tag, even inside a string. Exactly one
    // match means that the snippet's own last line is the one that closes it.
    expect(data.html_embed.match(/<\/script>/g)).toHaveLength(1);
  });

  // The two arguments follow different quoting rules. Inside double quotes the shell still acts on
  // the double quote, backslash, dollar sign and backtick, so each gets a backslash. The body is
  // in single quotes, where a single quote has to close the text, add a quoted one and open it
  // again. The backslash before the double quote in the body belongs to the JSON.
  it('keeps the cURL body one shell word and the URL free of substitutions', () => {
    expect(data.curl_example).toBe(
      curlAround(`${ORIGIN}/api/v1/forms/k'\\"\\\\</script>\\$(id)\\\`/submit`, `{"it'\\''s\\"<b>":"Jordan Lee"}`),
    );
  });

  // Replaces curl by printf, which repeats its format for each argument. The shell still splits
  // and unquotes the command itself, so the output shows the exact words that curl would receive.
  it('hands the shell exactly the URL and the JSON body', () => {
    // Same words, printed one per line instead of sent.
    const words = execFileSync('bash', ['-c', data.curl_example.replace(/^curl /, "printf '%s\\n' ")], {
      encoding: 'utf8',
    });
    // The output ends with a newline, so the split leaves an empty last piece, which slice
    // removes. Splitting by line works because none of these words contains a newline itself.
    expect(words.split('\n').slice(0, -1)).toEqual([
      '-X',
      'POST',
      data.endpoint,
      '-H',
      'Content-Type: application/json',
      '-H',
      'Accept: application/json',
      '-d',
      samplePayloadJson(data.sample_payload, 'compact'),
    ]);
  });

  // The fourth key contains a real line break, which a double-quoted JavaScript string cannot hold
  // unescaped.
  it.each([['pk_abc123'], ["a'b"], ['a\\b'], ['a\nb'], ['a</script>b']])(
    'the endpoint with the key %p is one JavaScript string that reads back as the endpoint',
    (publicKey) => {
      const built = buildFormEmbedData(form({ public_key: publicKey }), ORIGIN);
      // The dot does not match a line break, so a literal broken over two lines finds no match.
      // The literal is then undefined and JSON.parse throws, which fails the test.
      const [, literal] = /fetch\((".*"), \{$/m.exec(built.js_embed) ?? [];
      // Parsing as JSON undoes the escapes, including the one for "<", and must give back the
      // plain endpoint.
      expect(JSON.parse(literal)).toBe(built.endpoint);
      expect(built.html_embed).toContain(`    const res = await fetch(${literal}, {`);
      expect(literal).not.toContain('<');
    },
  );
});

describe('tab texts and copy texts', () => {
  // A single number field keeps the expected JSON short: its sample value is 5000, printed without
  // quotes.
  const built = buildFormEmbedData(form({ fields: [{ field_key: 'budget', field_type: 'number' }] }), ORIGIN);

  it('shows and copies the built texts', () => {
    expect(embedTabText(built, 'endpoint')).toBe(ENDPOINT);
    expect(embedCopyText(built, 'endpoint')).toBe(ENDPOINT);
    expect(embedCopyText(built, 'js')).toBe(built.js_embed);
    expect(embedCopyText(built, 'html')).toBe(built.html_embed);
    expect(embedCopyText(built, 'curl')).toBe(built.curl_example);
    // Indented by two spaces, and the same text for the tab and the clipboard, unlike the compact
    // body in the cURL command.
    expect(embedTabText(built, 'json')).toBe('{\n  "budget": 5000\n}');
    expect(embedCopyText(built, 'json')).toBe('{\n  "budget": 5000\n}');
  });

  // The tab's placeholder is for reading only, so the copy text stays empty instead of putting a
  // loading line on the clipboard.
  it.each([
    ['js', '// Loading JS fetch script...'],
    ['html', '<!-- Loading HTML form snippet... -->'],
    ['curl', '# Loading cURL command...'],
  ] as const)('a detail without the %s snippet shows a loading line and copies nothing', (key, loading) => {
    // Covers two ways of lacking a snippet: the JavaScript and cURL keys are absent, while the
    // HTML one is an empty text.
    const detail: EmbedData = { endpoint: ENDPOINT, html_embed: '' };
    expect(embedTabText(detail, key)).toBe(loading);
    expect(embedCopyText(detail, key)).toBe('');
  });

  // The third column is what the tab shows, and the fourth is what gets copied, with "same"
  // standing for the shown text. Null counts as a JSON value, so it is shown and copied as "null".
  // The empty object, the empty text and a missing payload all show "{}" and copy nothing. A plain
  // text is shown without added quotes.
  it.each<[string, unknown, string, string]>([
    [
      'a nested object',
      { a: { b: [1, 'x'] }, e: {}, l: [] },
      '{\n  "a": {\n    "b": [\n      1,\n      "x"\n    ]\n  },\n  "e": {},\n  "l": []\n}',
      'same',
    ],
    ['an array', ['a'], '[\n  "a"\n]', 'same'],
    ['null', null, 'null', 'same'],
    ['an empty object', {}, '{}', ''],
    ['a text', 'name=Jane', 'name=Jane', 'same'],
    ['a number', 42, '42', 'same'],
    ['an empty text', '', '{}', ''],
    ['nothing', undefined, '{}', ''],
  ])('a sample payload of %s', (_name, sample, shown, copied) => {
    const detail: EmbedData = { endpoint: ENDPOINT, sample_payload: sample };
    expect(embedTabText(detail, 'json')).toBe(shown);
    expect(embedCopyText(detail, 'json')).toBe(copied === 'same' ? shown : copied);
  });
});
