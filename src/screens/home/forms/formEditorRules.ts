import { normalizeFieldKey, type FieldType } from '../../../domain/formFields';
import type { FormInput } from '../../../service/inputs';
import { readFormField, type Form, type FormField } from '../../../service/records';

/** One field card of the editor. `name` and `type` always mirror `field_key` and `field_type`. */
export interface EditorField {
  id?: number;
  label: string;
  field_key: string;
  name: string;
  field_type: string;
  type: string;
  /** Comma-separated choices; kept for every type, sent only for dropdowns. */
  options: string;
  is_required: boolean;
  /** The key follows the label while this holds. */
  _autoGen?: boolean;
}

export type FieldAttribute = 'label' | 'field_key' | 'name' | 'field_type' | 'type' | 'options' | 'is_required';

export const DROPDOWN_PLACEHOLDER_OPTIONS = 'Option 1, Option 2, Option 3';

function editorField(label: string, key: string, type: FieldType, isRequired: boolean, options = ''): EditorField {
  return { label, field_key: key, name: key, field_type: type, type, options, is_required: isRequired };
}

export function defaultEditorFields(): EditorField[] {
  return [
    editorField('Full Name', 'full_name', 'text', true),
    editorField('Email Address', 'email', 'email', true),
    editorField('Phone Number', 'phone', 'phone', false),
    editorField('Inquiry / Notes', 'message', 'textarea', false),
  ];
}

export type QuickAddKind = 'budget' | 'timeline' | 'custom';

/** The field a quick-add pill appends; custom fields are numbered by the count, so keys may repeat. */
export function quickAddField(kind: QuickAddKind, fieldCount: number): EditorField {
  switch (kind) {
    case 'budget':
      return editorField('Estimated Budget', 'budget', 'text', false);
    case 'timeline':
      return editorField('Project Timeline', 'timeline', 'select', false, 'Immediate, 1-3 Months, Flexible');
    case 'custom':
      return editorField('Custom Field', `custom_field_${fieldCount + 1}`, 'text', false);
  }
}

/** The one rule by which every input of a field card changes the field list. */
export function updateField(
  fields: readonly EditorField[],
  index: number,
  attribute: FieldAttribute,
  value: string | boolean,
): EditorField[] {
  const next = [...fields];
  const field: EditorField = { ...next[index], [attribute]: value };
  const text = String(value);
  switch (attribute) {
    case 'label':
      if (!field.field_key || field._autoGen) {
        const key = normalizeFieldKey(text);
        field.field_key = key;
        field.name = key;
        field._autoGen = true;
      }
      break;
    case 'field_key':
    case 'name':
      field.field_key = text;
      field.name = text;
      field._autoGen = false;
      break;
    case 'field_type':
    case 'type':
      field.field_type = text;
      field.type = text;
      if (text === 'select' && !field.options) field.options = DROPDOWN_PLACEHOLDER_OPTIONS;
      break;
    case 'options':
    case 'is_required':
      break;
  }
  next[index] = field;
  return next;
}

/** The key a card shows and saves: `field_key`, or the older `name` when that is empty. */
export function fieldKeyOf(field: Pick<EditorField, 'field_key' | 'name'>): string {
  return field.field_key || field.name || '';
}

export function fieldTypeOf(field: Pick<EditorField, 'field_type' | 'type'>): string {
  return field.field_type || field.type || '';
}

/** Turns a field of the service's schema into a card; no `_autoGen`, so its key stays put. */
export function editorFieldFromService(raw: FormField): EditorField {
  const field = readFormField(raw);
  const editor: EditorField = {
    label: field.label ?? '',
    field_key: field.field_key ?? '',
    name: field.name ?? '',
    field_type: field.field_type ?? '',
    type: field.type ?? '',
    options: typeof field.options === 'string' ? field.options : '',
    is_required: Boolean(field.is_required),
  };
  if (field.id !== undefined) editor.id = field.id;
  return editor;
}

export function editorFieldsFromService(source: FormField[] | undefined): EditorField[] {
  return Array.isArray(source) && source.length > 0 ? source.map(editorFieldFromService) : defaultEditorFields();
}

export function hasFieldList(form: Pick<Form, 'fields'>): boolean {
  return Array.isArray(form.fields) && form.fields.length > 0;
}

/** The general settings an edit starts from; the fields are read separately. */
export function editorSettingsFromForm(form: Form) {
  const domains = form.allowed_domains;
  let allowedDomainsText = '';
  if (Array.isArray(domains)) allowedDomainsText = domains.join('\n');
  else if (domains) allowedDomainsText = String(domains);
  return {
    name: form.name || '',
    description: form.description || '',
    allowedDomainsText,
    active: form.is_active !== false,
    webhookUrl: typeof form.webhook_url === 'string' ? form.webhook_url : '',
  };
}

/** One domain or wildcard per piece; line breaks and commas both separate. Nothing typed means any origin. */
export function splitAllowedDomains(text: string): string[] | null {
  if (text.trim() === '') return null;
  return text
    .split(/[\r\n,]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The first broken rule of the editor, in the order they are checked; null when the form can be saved. */
export function validateEditor(name: string, fields: readonly EditorField[]): string | null {
  if (name.trim() === '') return 'Please enter a name for this form.';
  const bad = fields.findIndex((field) => field.label.trim() === '' || fieldKeyOf(field).trim() === '');
  if (bad >= 0) return `Please provide both label and payload key for field #${bad + 1}.`;
  return null;
}

export interface SavedField {
  label: string;
  field_key: string;
  field_type: string;
  name: string;
  type: string;
  options: string | null;
  is_required: boolean;
  order: number;
}

export interface FormPayload extends FormInput {
  fields: SavedField[];
}

export interface EditorDraft {
  name: string;
  description: string;
  allowedDomainsText: string;
  active: boolean;
  /** Where each new lead is POSTed; empty for none. */
  webhookUrl: string;
  fields: readonly EditorField[];
}

export function buildFormPayload(draft: EditorDraft): FormPayload {
  return {
    name: draft.name.trim(),
    description: draft.description.trim(),
    allowed_domains: splitAllowedDomains(draft.allowedDomainsText),
    is_active: draft.active,
    webhook_url: draft.webhookUrl.trim() || null,
    fields: draft.fields.map((field, order) => {
      const key = normalizeFieldKey(fieldKeyOf(field));
      const type = fieldTypeOf(field) || 'text';
      return {
        label: field.label.trim(),
        field_key: key,
        field_type: type,
        name: key,
        type,
        options: type === 'select' ? field.options || '' : null,
        is_required: Boolean(field.is_required),
        order,
      };
    }),
  };
}

/** A 404, or a message saying so, means the service has no form routes: the change stays in the app. */
export function isMissingFormRoute(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, message } = error as { status?: unknown; message?: unknown };
  return status === 404 || (typeof message === 'string' && message.includes('not found'));
}

/** Marks a form that exists only in this run of the app, so a delete needs no word from the service. */
export const LOCAL_ONLY = '_localOnly';

export function isLocalOnlyForm(form: Form): boolean {
  return form[LOCAL_ONLY] === true;
}

/** The record a create keeps in the app when the service cannot store forms. */
export function localOnlyForm(payload: FormPayload, now: Date, random: () => number = Math.random): Form {
  return {
    id: now.getTime(),
    name: payload.name,
    description: payload.description,
    allowed_domains: payload.allowed_domains,
    is_active: payload.is_active,
    fields: payload.fields,
    public_key: `frm_${random().toString(36).substring(2, 10)}`,
    leads_count: 0,
    created_at: now.toISOString(),
    [LOCAL_ONLY]: true,
  };
}

/** An edit kept in the app for a form the service does not know. */
export function applyPayloadToForm(form: Form, payload: FormPayload): Form {
  return {
    ...form,
    name: payload.name,
    description: payload.description,
    allowed_domains: payload.allowed_domains,
    is_active: payload.is_active,
    fields: payload.fields,
  };
}

export type EditorMode = 'create' | 'edit';

/** The editor dialog as the home screen holds it; `session` counts the opens, so a late save knows it is stale. */
export interface EditorState extends EditorDraft {
  visible: boolean;
  mode: EditorMode;
  editingFormId: number | null;
  fields: EditorField[];
  saving: boolean;
  session: number;
}

export const initialEditorState: EditorState = {
  visible: false,
  mode: 'create',
  editingFormId: null,
  name: '',
  description: '',
  allowedDomainsText: '',
  active: true,
  webhookUrl: '',
  fields: [],
  saving: false,
  session: 0,
};

export type EditorAction =
  | { type: 'openedForCreate' }
  | {
      type: 'openedForEdit';
      formId: number;
      settings: ReturnType<typeof editorSettingsFromForm>;
      fields: EditorField[];
    }
  | { type: 'closed' }
  | { type: 'nameChanged'; name: string }
  | { type: 'allowedDomainsChanged'; text: string }
  | { type: 'webhookUrlChanged'; url: string }
  | { type: 'activeToggled' }
  | { type: 'fieldChanged'; index: number; attribute: FieldAttribute; value: string | boolean }
  | { type: 'fieldAdded'; kind: QuickAddKind }
  | { type: 'fieldRemoved'; index: number }
  | { type: 'saveStarted'; session: number }
  | { type: 'saveEnded'; session: number; close: boolean };

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'openedForCreate':
      return {
        ...initialEditorState,
        visible: true,
        fields: defaultEditorFields(),
        session: state.session + 1,
      };
    case 'openedForEdit':
      return {
        ...initialEditorState,
        ...action.settings,
        visible: true,
        mode: 'edit',
        editingFormId: action.formId,
        fields: action.fields,
        session: state.session + 1,
      };
    case 'closed':
      return { ...state, visible: false };
    case 'nameChanged':
      return { ...state, name: action.name };
    case 'allowedDomainsChanged':
      return { ...state, allowedDomainsText: action.text };
    case 'webhookUrlChanged':
      return { ...state, webhookUrl: action.url };
    case 'activeToggled':
      return { ...state, active: !state.active };
    case 'fieldChanged':
      return { ...state, fields: updateField(state.fields, action.index, action.attribute, action.value) };
    case 'fieldAdded':
      return { ...state, fields: [...state.fields, quickAddField(action.kind, state.fields.length)] };
    case 'fieldRemoved':
      if (state.fields.length <= 1) return state;
      return { ...state, fields: state.fields.filter((_field, index) => index !== action.index) };
    case 'saveStarted':
      return action.session === state.session ? { ...state, saving: true } : state;
    case 'saveEnded':
      // A save that outlived its editor (closed and opened again) leaves the new one alone.
      if (action.session !== state.session) return state;
      return { ...state, saving: false, visible: action.close ? false : state.visible };
  }
}
