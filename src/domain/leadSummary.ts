// How a lead's free-form payload turns into what the screens show: a name, a phone, an
// e-mail, where the customer reached us, and the remaining fields. Payload keys are whatever
// the customer's form posted, so fields are matched by words in their keys, first match wins.
import { statusLabel } from './leadStatus';
import { readPayload, type Lead } from './records';

export type PayloadData = Record<string, unknown>;

/** A payload field, in payload order. */
export interface PayloadField {
  key: string;
  value: unknown;
}

export interface LeadSummary {
  /** Never empty. */
  name: string;
  phone: string;
  email: string;
  /** Never empty: form name, site, or "our website". */
  origin: string;
  /** Filled fields not used for name, phone or e-mail. */
  extraFields: PayloadField[];
  data: PayloadData;
}

const NAME_WORDS = ['name', 'client', 'customer', 'fullname', 'contact'];
const PHONE_WORDS = ['phone', 'mobile', 'cell', 'tel', 'whatsapp', 'number'];
const EMAIL_WORDS = ['email', 'mail'];
const SITE_WORDS = ['website', 'site', 'url', 'origin', 'source', 'domain'];
/** The lead detail screen's phone words: fewer, since it also looks at the value's shape. */
export const DETAIL_PHONE_WORDS = ['phone', 'tel', 'mobile', 'cell'];
export const DETAIL_EMAIL_WORDS = EMAIL_WORDS;
/** Keys holding these words never show among the extra fields. */
const CONTACT_KEY_WORDS = ['name', 'phone', 'email'];

const PLACEHOLDER_NAME_PREFIX = 'Submission #';
const HEADLESS_FORM_NAME = 'Headless Form';
/** Where a customer reached us when nothing better is known. */
export const FALLBACK_ORIGIN = 'our website';

export function keyHasWord(key: string, words: readonly string[]): boolean {
  const lower = key.toLowerCase();
  return words.some((word) => lower.includes(word));
}

/** Numbers in plain decimals, as a person would type them: 1e21 reads "1000000000000000000000". */
function numberText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, head, tail = '', power] = exponent;
  const digits = head + tail;
  const point = 1 + Number(power);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point > 0) return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  return `${sign}0.${'0'.repeat(-point)}${digits}`;
}

// Anyone can post a payload, nested as deep as they like; walking it all would overflow the
// stack while a screen renders. Texts show this many levels, and deeper parts as "…".
const MAX_SHOWN_DEPTH = 10;
const ELIDED = '…';

/** The text of a payload value, used both to test it and to show it. */
export function valueText(value: unknown): string {
  return valueTextAt(value, 0);
}

function valueTextAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) {
    if (depth >= MAX_SHOWN_DEPTH) return ELIDED;
    return Array.from(value, (item) => valueTextAt(item, depth + 1)).join(',');
  }
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** A value as JSON text (indented by `indent` spaces a level when given), as deep as it is shown. */
export function jsonText(value: unknown, indent = 0): string {
  return jsonTextAt(value, indent, 0) ?? '';
}

/** As JSON.stringify writes it; undefined where JSON has no text for the value. */
function jsonTextAt(value: unknown, indent: number, depth: number): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (depth >= MAX_SHOWN_DEPTH) return ELIDED;
  const items = Array.isArray(value)
    ? Array.from(value, (item) => jsonTextAt(item, indent, depth + 1) ?? 'null')
    : Object.entries(value).flatMap(([key, item]) => {
        const text = jsonTextAt(item, indent, depth + 1);
        return text === undefined ? [] : [`${JSON.stringify(key)}:${indent ? ' ' : ''}${text}`];
      });
  const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
  if (items.length === 0) return open + close;
  if (!indent) return open + items.join(',') + close;
  const inner = '\n' + ' '.repeat(indent * (depth + 1));
  const outer = '\n' + ' '.repeat(indent * depth);
  return open + inner + items.join(',' + inner) + outer + close;
}

/** Whether a value counts as filled: services and forms write "null", "{}" and the like for nothing. */
export function isValidValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object' && !Array.isArray(value)) return true;
  const text = valueText(value).trim();
  if (text === '' || text === '{}' || text === '[]') return false;
  const lower = text.toLowerCase();
  return lower !== 'null' && lower !== 'undefined';
}

/** The filled fields of a payload, in payload order (array-index keys first, as JSON objects keep them). */
export function filledFields(data: PayloadData): PayloadField[] {
  return Object.entries(data)
    .filter(([, value]) => isValidValue(value))
    .map(([key, value]) => ({ key, value }));
}

function contactColumn(value: unknown): string {
  return isValidValue(value) ? valueText(value).trim() : '';
}

function isPlaceholderName(name: string): boolean {
  return name.startsWith(PLACEHOLDER_NAME_PREFIX);
}

function firstWithWord(fields: PayloadField[], words: readonly string[]): PayloadField | undefined {
  return fields.find((field) => keyHasWord(field.key, words));
}

/** The bare host of a site field: no scheme, no "www.", no path. */
function siteText(fields: PayloadField[]): string {
  const field = firstWithWord(fields, SITE_WORDS);
  if (!field) return '';
  return valueText(field.value)
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/^www\./i, '')
    .split('/')[0];
}

/** Where the customer contacted us: "{form} ({site})", the form, the site, or "our website". */
export function leadOrigin(fields: PayloadField[], lead?: Pick<Lead, 'form'>): string {
  const site = siteText(fields);
  const rawFormName = typeof lead?.form?.name === 'string' ? lead.form.name : '';
  const formName = rawFormName === HEADLESS_FORM_NAME ? '' : rawFormName;
  if (formName && site && !formName.toLowerCase().includes(site.toLowerCase())) {
    return `${formName} (${site})`;
  }
  return formName || site || rawFormName || FALLBACK_ORIGIN;
}

function idText(lead?: Partial<Lead>): string {
  const id = lead?.id;
  if (id === undefined || id === null || String(id) === '0') return '';
  return String(id);
}

/** The summary every lead card, list row and lead dialog of the home screen shows. */
export function getLeadSummary(payload: Lead['payload'], lead?: Partial<Lead>): LeadSummary {
  const data = readPayload(payload);
  const contactName = contactColumn(lead?.contact_name);
  const contactPhone = contactColumn(lead?.contact_phone);
  const contactEmail = contactColumn(lead?.contact_email);

  const fields = filledFields(data);
  const nameField = firstWithWord(fields, NAME_WORDS);
  const phoneField = firstWithWord(fields, PHONE_WORDS);
  const emailField = firstWithWord(fields, EMAIL_WORDS);
  const fieldText = (field?: PayloadField) => (field ? valueText(field.value).trim() : '');

  let name: string;
  if (contactName && !isPlaceholderName(contactName)) name = contactName;
  else if (nameField) name = fieldText(nameField);
  else if (contactName) name = contactName;
  else name = `Lead #${idText(lead)}`;

  const used = new Set([nameField, phoneField, emailField]);
  const extraFields = fields.filter((field) => !used.has(field) && !keyHasWord(field.key, CONTACT_KEY_WORDS));

  return {
    name,
    phone: contactPhone || fieldText(phoneField),
    email: contactEmail || fieldText(emailField),
    origin: leadOrigin(fields, lead),
    extraFields,
    data,
  };
}

const PHONE_LIKE = /^\+?\(?[0-9]{1,4}\)?[0-9\-\s./]{6,15}$/;
const EMAIL_LIKE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isPhoneLike(text: string): boolean {
  return PHONE_LIKE.test(text);
}

export function isEmailLike(text: string): boolean {
  return EMAIL_LIKE.test(text);
}

/** What the lead detail screen derives from a lead; it also trusts values that look like a phone or an address. */
export interface LeadDetailContacts {
  phone: string | null;
  email: string | null;
  /** Possibly empty: the detail screen has no "Lead #" fallback. */
  greetingName: string;
  origin: string;
  /** The payload's filled fields, in payload order. */
  fields: PayloadField[];
}

export function getLeadDetailContacts(lead: Partial<Lead>): LeadDetailContacts {
  const fields = filledFields(readPayload(lead.payload));
  let phone = contactColumn(lead.contact_phone) || null;
  let email = contactColumn(lead.contact_email) || null;
  for (const { key, value } of fields) {
    const text = valueText(value).trim();
    if (phone === null && (keyHasWord(key, DETAIL_PHONE_WORDS) || isPhoneLike(text))) phone = text;
    if (email === null && (keyHasWord(key, DETAIL_EMAIL_WORDS) || isEmailLike(text))) email = text;
  }

  const contactName = contactColumn(lead.contact_name);
  const nameField = firstWithWord(fields, NAME_WORDS);
  let greetingName = '';
  if (contactName && !isPlaceholderName(contactName)) greetingName = contactName;
  else if (nameField) greetingName = valueText(nameField.value).trim();

  return { phone, email, greetingName, origin: leadOrigin(fields, lead), fields };
}

/** What a screen reader says for a lead's row or card: "name, status, form". */
export function leadRowLabel(name: string, status: string | undefined, formName: string): string {
  return `${name}, ${statusLabel(status)}, ${formName}`;
}
