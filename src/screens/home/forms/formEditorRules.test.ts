/*
 * Covers the rules behind the form editor as plain functions, without rendering anything. The
 * groups follow a form's way through the editor: reading a record, changing fields, validating,
 * building the save payload and keeping a form in the app when the service lacks the route. A
 * field stores its key under both field_key and name, and its type under both field_type and type,
 * and many cases check that such a pair stays equal. The reducer tests at the end rest on a
 * session number that ties a running save to the editor it began in.
 */
import type { Form } from '../../../service/records';
import {
  buildFormPayload,
  defaultEditorFields,
  editorFieldsFromService,
  editorReducer,
  editorSettingsFromForm,
  initialEditorState,
  isLocalOnlyForm,
  isMissingFormRoute,
  localOnlyForm,
  quickAddField,
  splitAllowedDomains,
  updateField,
  validateEditor,
  type EditorField,
} from './formEditorRules';

/**
 * A valid field whose two pairs match. A test that overrides one half of a pair must override the
 * other as well, unless the mismatch is what it tests. There is no _autoGen flag, so its key
 * counts as a chosen one.
 */
const field = (extra: Partial<EditorField> = {}): EditorField => ({
  label: 'Budget',
  field_key: 'budget',
  name: 'budget',
  field_type: 'text',
  type: 'text',
  options: '',
  is_required: false,
  ...extra,
});

describe('updateField', () => {
  // The steps build on each other through the _autoGen flag, so their order matters: emptying the
  // key turns it on, and typing a key turns it off.
  it('derives the key from the label once the key input has been emptied, until the key is typed again', () => {
    let fields = [field()];
    fields = updateField(fields, 0, 'field_key', '');
    // The label is lowercased and each character that does not fit a key becomes one underscore.
    // In "Budget (USD)" the space and the opening bracket give two and the closing bracket gives
    // one more, hence "budget__usd_". Runs of underscores are not merged.
    fields = updateField(fields, 0, 'label', 'Budget (USD)');
    expect(fields[0]).toMatchObject({
      label: 'Budget (USD)',
      field_key: 'budget__usd_',
      name: 'budget__usd_',
      _autoGen: true,
    });

    // The flag survives a label change, so the key keeps following further edits of the label.
    fields = updateField(fields, 0, 'label', 'Budget (EUR)');
    expect(fields[0].field_key).toBe('budget__eur_');

    // A typed key is stored exactly as typed, capitals and space included. Normalising it is left
    // to the save payload, so the text does not change while someone is typing.
    fields = updateField(fields, 0, 'field_key', 'Client Budget');
    expect(fields[0]).toMatchObject({ field_key: 'Client Budget', name: 'Client Budget', _autoGen: false });
    fields = updateField(fields, 0, 'label', 'Something else');
    expect(fields[0].field_key).toBe('Client Budget');
  });

  // Keeps the payload key of an existing field stable when just its wording changes. The flag
  // stays undefined and is not set to false.
  it('leaves the key of a field that carries one alone when the label changes', () => {
    const [changed] = updateField([field()], 0, 'label', 'Your Budget');
    expect(changed).toMatchObject({ label: 'Your Budget', field_key: 'budget', name: 'budget' });
    expect(changed._autoGen).toBeUndefined();
  });

  // The link works in both directions, so it does not matter which of the two names a caller uses.
  it.each([
    ['field_key', 'name'],
    ['name', 'field_key'],
  ] as const)('setting %s sets %s too', (attribute, mirror) => {
    const [changed] = updateField([field()], 0, attribute, 'x_y');
    expect(changed[mirror]).toBe('x_y');
  });

  // A dropdown without options receives three placeholders, while existing options are kept.
  // Moving to another type does not clear them either, so "A, B" is still there if the field
  // becomes a dropdown again.
  it.each([
    ['select', '', 'Option 1, Option 2, Option 3'],
    ['select', 'A, B', 'A, B'],
    ['email', '', ''],
    ['text', 'A, B', 'A, B'],
  ])('choosing %s for options %p leaves %p', (type, options, expected) => {
    const [changed] = updateField([field({ options })], 0, 'field_type', type);
    expect(changed).toMatchObject({ field_type: type, type, options: expected });
  });

  // Entries that did not change keep their identity, and the list passed in is left as it was. An
  // update made in place would fail both the identity check and the last look at the old list.
  it('changes only the field at the position and copies the list', () => {
    const fields = [field(), field({ label: 'Second' })];
    const next = updateField(fields, 1, 'is_required', true);
    expect(next).not.toBe(fields);
    expect(next[0]).toBe(fields[0]);
    expect(next[1]).toEqual({ ...fields[1], is_required: true });
    expect(fields[1].is_required).toBe(false);
    expect(updateField(fields, 0, 'options', 'X, Y')[0].options).toBe('X, Y');
  });
});

// The number in a custom key is the current field count plus one: 4 fields give "custom_field_5",
// and an empty list gives "custom_field_1".
describe('quick-add fields', () => {
  it.each([
    ['budget', 4, { label: 'Estimated Budget', field_key: 'budget', field_type: 'text', options: '' }],
    [
      'timeline',
      4,
      {
        label: 'Project Timeline',
        field_key: 'timeline',
        field_type: 'select',
        options: 'Immediate, 1-3 Months, Flexible',
      },
    ],
    ['custom', 4, { label: 'Custom Field', field_key: 'custom_field_5', name: 'custom_field_5', field_type: 'text' }],
    ['custom', 0, { field_key: 'custom_field_1' }],
  ] as const)('%s after %d fields', (kind, count, expected) => {
    const added = quickAddField(kind, count);
    expect(added).toMatchObject({ ...expected, is_required: false });
    // Without the flag, renaming a quick-added field leaves its key alone, as updateField does for
    // any field that carries one.
    expect(added._autoGen).toBeUndefined();
  });
});

describe('reading a form for an edit', () => {
  // A list becomes one domain per line for the text box, and a text is taken over unchanged. Null
  // and a missing value both open as an empty box.
  it.each<[string, Form['allowed_domains'], string]>([
    ['a list', ['a.com', '*.b.com'], 'a.com\n*.b.com'],
    ['a text', 'a.com', 'a.com'],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('allowed domains given as %s', (_name, domains, text) => {
    expect(editorSettingsFromForm({ id: 1, allowed_domains: domains }).allowedDomainsText).toBe(text);
  });

  // A missing value opens as active, so a record must say false to open the editor as paused.
  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, true],
  ])('is_active %p opens the editor with active %p', (isActive, active) => {
    expect(editorSettingsFromForm({ id: 1, is_active: isActive }).active).toBe(active);
  });

  it('takes over name and description, with empty texts for missing ones', () => {
    expect(editorSettingsFromForm({ id: 1, name: 'Site', description: 'Kept' })).toMatchObject({
      name: 'Site',
      description: 'Kept',
    });
    expect(editorSettingsFromForm({ id: 1 })).toMatchObject({ name: '', description: '' });
  });

  // The first record is complete, the second uses only name and type, and the third is empty.
  // Options given as a list are joined with a comma and a space, while "A,B" keeps its own
  // spacing. The label falls back to the key, and an empty record gets "field" for both. The
  // numbers 1 and 0 become true and false.
  it('reads service fields with their fallbacks', () => {
    expect(
      editorFieldsFromService([
        { id: 3, label: 'Size', field_key: 'size', field_type: 'select', options: ['S', 'M', 'L'], is_required: 1 },
        { name: 'city', type: 'text', options: 'A,B', is_required: 0 },
        {},
      ]),
    ).toEqual([
      {
        id: 3,
        label: 'Size',
        field_key: 'size',
        name: 'size',
        field_type: 'select',
        type: 'select',
        options: 'S, M, L',
        is_required: true,
      },
      {
        label: 'city',
        field_key: 'city',
        name: 'city',
        field_type: 'text',
        type: 'text',
        options: 'A,B',
        is_required: false,
      },
      {
        label: 'field',
        field_key: 'field',
        name: 'field',
        field_type: 'text',
        type: 'text',
        options: '',
        is_required: false,
      },
    ]);
  });

  // An empty list is treated like a missing one, so the editor opens with something to edit.
  it.each([[[]], [undefined]])('a form without fields (%p) opens the default fields', (source) => {
    expect(editorFieldsFromService(source)).toEqual(defaultEditorFields());
  });
});

describe('allowed domains', () => {
  // Commas and line breaks both separate domains, and spaces or carriage returns around an entry
  // are trimmed. Empty pieces are dropped, so three line breaks in a row still give two domains.
  // When nothing is left the result is null and not an empty list.
  it.each([
    ['a.com,b.com', ['a.com', 'b.com']],
    ['a.com\nb.com', ['a.com', 'b.com']],
    ['a.com\r\nb.com', ['a.com', 'b.com']],
    ['a.com\n\n\nb.com\n', ['a.com', 'b.com']],
    ['  a.com , *.b.com \r', ['a.com', '*.b.com']],
    ['  \n\t ', null],
    ['', null],
  ])('%p gives %p', (text, domains) => {
    expect(splitAllowedDomains(text)).toEqual(domains);
  });
});

describe('validation', () => {
  const ok = field();
  // The name is checked first: the first row also has a field without a label, yet the message is
  // about the name. Among the fields the first bad one is reported, counted from 1, so index 2 is
  // named as field #3. A key found only under name is accepted, but one made of spaces is not.
  it.each<[string, string, EditorField[], string | null]>([
    ['an empty name', '  ', [field({ label: '' })], 'Please enter a name for this form.'],
    [
      'a field without label',
      'Site',
      [ok, field({ label: ' ' })],
      'Please provide both label and payload key for field #2.',
    ],
    [
      'the first of two bad fields',
      'Site',
      [ok, ok, field({ field_key: '', name: '' }), field({ label: '' })],
      'Please provide both label and payload key for field #3.',
    ],
    ['a key only under name', 'Site', [field({ field_key: '', name: 'budget' })], null],
    [
      'a blank key',
      'Site',
      [field({ field_key: '  ', name: '  ' })],
      'Please provide both label and payload key for field #1.',
    ],
    ['a good form', 'Site', [ok], null],
  ])('%s', (_name, name, fields, message) => {
    expect(validateEditor(name, fields)).toBe(message);
  });
});

describe('the save payload', () => {
  // Name and description are trimmed, blank domains and a blank webhook URL turn into null, and
  // order is the field's position counted from 0.
  it('sends the default fields unchanged with their order and no options', () => {
    const payload = buildFormPayload({
      name: ' Site ',
      description: ' About ',
      allowedDomainsText: '',
      active: true,
      webhookUrl: '',
      fields: defaultEditorFields(),
    });
    expect(payload).toEqual({
      name: 'Site',
      description: 'About',
      allowed_domains: null,
      is_active: true,
      webhook_url: null,
      fields: [
        {
          label: 'Full Name',
          field_key: 'full_name',
          field_type: 'text',
          name: 'full_name',
          type: 'text',
          options: null,
          is_required: true,
          order: 0,
        },
        {
          label: 'Email Address',
          field_key: 'email',
          field_type: 'email',
          name: 'email',
          type: 'email',
          options: null,
          is_required: true,
          order: 1,
        },
        {
          label: 'Phone Number',
          field_key: 'phone',
          field_type: 'phone',
          name: 'phone',
          type: 'phone',
          options: null,
          is_required: false,
          order: 2,
        },
        {
          label: 'Inquiry / Notes',
          field_key: 'message',
          field_type: 'textarea',
          name: 'message',
          type: 'textarea',
          options: null,
          is_required: false,
          order: 3,
        },
      ],
    });
  });

  // The five fields each test one rule, and their order in the input is the order the assertion
  // lists.
  it('normalises keys, keeps dropdown options as text and drops them for other types', () => {
    const { fields, allowed_domains, is_active } = buildFormPayload({
      name: 'Site',
      description: '',
      allowedDomainsText: 'a.com\n*.b.com',
      active: false,
      webhookUrl: '',
      fields: [
        field({ label: ' Client Budget ', field_key: ' Client Budget', name: ' Client Budget', id: 9 }),
        field({ field_key: '', name: 'Legacy Key', field_type: 'select', type: 'select', options: 'S, M' }),
        field({ field_type: 'select', type: 'select', options: '' }),
        field({ field_type: 'text', options: 'kept in the editor' }),
        field({ field_type: '', type: '' }),
      ],
    });
    expect(allowed_domains).toEqual(['a.com', '*.b.com']);
    expect(is_active).toBe(false);
    // Trimming comes before the underscore, so " Client Budget" gives "client_budget" without a
    // leading one. The second field takes its key from name. A dropdown without options sends an
    // empty text where other types send null, and an empty type becomes "text". Repeated keys pass
    // through unchanged.
    expect(fields.map((f) => [f.label, f.field_key, f.name, f.field_type, f.options, f.order])).toEqual([
      ['Client Budget', 'client_budget', 'client_budget', 'text', null, 0],
      ['Budget', 'legacy_key', 'legacy_key', 'select', 'S, M', 1],
      ['Budget', 'budget', 'budget', 'select', '', 2],
      ['Budget', 'budget', 'budget', 'text', null, 3],
      ['Budget', 'budget', 'budget', 'text', null, 4],
    ]);
    // The field with id 9 loses it on the way out, so the payload identifies fields by key and
    // order.
    expect(fields[0]).not.toHaveProperty('id');
  });
});

describe('the local-only fallback', () => {
  // A status of 404 is enough alone; otherwise the message must contain "not found" in lower case,
  // which is why "Route Not Found" with status 500 does not count. A bare text does not count
  // either, even with those words, because the message is read from an object.
  it.each<[unknown, boolean]>([
    [{ status: 404, message: 'Request failed' }, true],
    [{ status: 500, message: 'Route not found' }, true],
    [{ status: 500, message: 'Route Not Found' }, false],
    [{ status: 422, message: 'The name field is required.' }, false],
    [new Error('Form not found'), true],
    ['not found', false],
    [null, false],
  ])('%p counts as missing routes: %p', (error, missing) => {
    expect(isMissingFormRoute(error)).toBe(missing);
  });

  // The clock and the random source are passed in, so the id and the creation time can be compared
  // exactly.
  it('keeps a created form in the app with a fresh key and time', () => {
    const payload = buildFormPayload({
      name: 'Site',
      description: 'About',
      allowedDomainsText: 'a.com',
      active: true,
      webhookUrl: '',
      fields: [field()],
    });
    // Date.UTC counts months from 0, so 11 is December, matching the "2026-12-22" expected below.
    const now = new Date(Date.UTC(2026, 11, 22, 20, 30, 5, 7));
    const form = localOnlyForm(payload, now, () => 0.123456789);
    expect(form).toMatchObject({
      id: now.getTime(),
      name: 'Site',
      description: 'About',
      allowed_domains: ['a.com'],
      is_active: true,
      fields: payload.fields,
      leads_count: 0,
      created_at: '2026-12-22T20:30:05.007Z',
    });
    // Checked by pattern, with up to 8 lowercase letters or digits after the prefix, so the test
    // does not depend on how the random number is turned into text.
    expect(form.public_key).toMatch(/^frm_[0-9a-z]{1,8}$/);
    expect(isLocalOnlyForm(form)).toBe(true);
    expect(isLocalOnlyForm({ id: 1 })).toBe(false);
  });
});

describe('the webhook URL', () => {
  // A blank input has to send null explicitly, since that value is what tells the service to
  // remove the webhook.
  it.each([
    ['a URL, trimmed', '  https://hooks.example.com/in  ', 'https://hooks.example.com/in'],
    ['nothing, which removes the webhook', '   ', null],
  ])('the payload sends %s', (_name, webhookUrl, sent) => {
    const payload = buildFormPayload({
      name: 'Site',
      description: '',
      allowedDomainsText: '',
      active: true,
      webhookUrl,
      fields: [field()],
    });
    expect(payload.webhook_url).toBe(sent);
  });

  // Null and a missing key both open as an empty text, so the input always receives a string.
  it.each([
    ['its URL', { id: 1, webhook_url: 'https://hooks.example.com/in' }, 'https://hooks.example.com/in'],
    ['none', { id: 1, webhook_url: null }, ''],
    ['a form record without the key', { id: 1 }, ''],
  ])('an edit starts from %s', (_name, form, webhookUrl) => {
    expect(editorSettingsFromForm(form).webhookUrl).toBe(webhookUrl);
  });
});

describe('the editor state', () => {
  // Built by the reducer from the initial state, which makes this session 1. Several tests start
  // from this one object, and that works because the reducer returns new states and does not
  // change the one it is given.
  const edited = editorReducer(initialEditorState, {
    type: 'openedForEdit',
    formId: 4,
    settings: { name: 'Site', description: 'About', allowedDomainsText: 'a.com', active: false, webhookUrl: '' },
    fields: [field()],
  });

  it('opens for an edit with the form and counts the open', () => {
    expect(edited).toMatchObject({
      visible: true,
      mode: 'edit',
      editingFormId: 4,
      name: 'Site',
      description: 'About',
      active: false,
      session: 1,
    });
  });

  // Starts from an edit whose save is still running, to show that the saving flag, the form id and
  // the settings are all reset. The session alone carries on, from 1 to 2; resetting it would let
  // an old save match the new editor.
  it('opens for a create with empty settings and the default fields, whatever was open before', () => {
    const created = editorReducer({ ...edited, saving: true }, { type: 'openedForCreate' });
    expect(created).toEqual({ ...initialEditorState, visible: true, fields: defaultEditorFields(), session: 2 });
  });

  // Closing changes the visible flag and nothing else; the settings are replaced at the next
  // opening.
  it('keeps everything typed when closed', () => {
    const typed = editorReducer(edited, { type: 'nameChanged', name: 'Typed' });
    expect(editorReducer(typed, { type: 'closed' })).toEqual({ ...typed, visible: false });
  });

  // The refusal returns the very same state object, so React sees no change. With a second field
  // present, removing index 0 works, and the remaining field keeps its key "custom_field_2".
  it('never removes the last field', () => {
    expect(editorReducer(edited, { type: 'fieldRemoved', index: 0 })).toBe(edited);
    const two = editorReducer(edited, { type: 'fieldAdded', kind: 'custom' });
    expect(two.fields.map((f) => f.field_key)).toEqual(['budget', 'custom_field_2']);
    expect(editorReducer(two, { type: 'fieldRemoved', index: 0 }).fields.map((f) => f.field_key)).toEqual([
      'custom_field_2',
    ]);
  });

  // A save remembers the session it began in and names it again when it ends. With close false, as
  // after a failed save, the editor stays open and can be used again.
  it('lets a save close only the editor it started from', () => {
    const saving = editorReducer(edited, { type: 'saveStarted', session: 1 });
    expect(saving.saving).toBe(true);
    expect(editorReducer(saving, { type: 'saveEnded', session: 1, close: false })).toMatchObject({
      saving: false,
      visible: true,
    });
    expect(editorReducer(saving, { type: 'saveEnded', session: 1, close: true })).toMatchObject({
      saving: false,
      visible: false,
    });

    // Reopening moves the session to 2, so the late end of session 1 is ignored and the state
    // comes back untouched. Without the comparison, the old save would close a new form that
    // someone has just begun.
    const reopened = editorReducer(saving, { type: 'openedForCreate' });
    expect(editorReducer(reopened, { type: 'saveEnded', session: 1, close: true })).toBe(reopened);
  });
});
