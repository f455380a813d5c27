// Rules for a public submission: which websites may post to a form, what a valid payload
// is for the form's schema, and which payload values are the submitter's contact details.
import type { FieldRow } from './db/forms';
import type { FieldErrors } from './http';
import { wellFormed } from './text';

const HOST = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

/**
 * An allowed-domain entry as a bare host: "https://Shop.Example.com/contact" gives
 * "shop.example.com"; "*.example.com" stays a wildcard. Null when it is no host name.
 */
export function normalizeDomain(entry: string): string | null {
  const host = entry
    .trim()
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/[/?#].*$/, '')
    .replace(/\.$/, '');
  return HOST.test(host) ? host : null;
}

/**
 * Whether a browser origin ("https://www.example.com") may submit, given the form's allowed
 * domains. An empty list allows every origin. "example.com" allows exactly that host;
 * "*.example.com" allows its subdomains at any depth but not example.com itself; an entry
 * with a port allows only that port.
 */
export function originAllowed(origin: string, allowed: string[]): boolean {
  if (allowed.length === 0) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (!url.hostname) return false;
  const host = url.hostname.toLowerCase();
  return allowed.some((entry) => {
    const [pattern, port] = entry.split(':');
    if (port !== undefined && port !== (url.port || (url.protocol === 'https:' ? '443' : '80'))) return false;
    if (pattern.startsWith('*.')) return host.endsWith(pattern.slice(1));
    return host === pattern;
  });
}

/** How deep and how large a submission may be: a form posts a flat record, perhaps with lists. */
export const PAYLOAD_LIMITS = { depth: 8, keys: 500 };

/**
 * Why the payload is refused for its shape, or null when it is fine. Walked without
 * recursion, so no nesting can exhaust the stack here.
 */
export function payloadShapeError(payload: unknown): string | null {
  const pending: { value: unknown; depth: number }[] = [{ value: payload, depth: 1 }];
  let keys = 0;
  while (pending.length) {
    const { value, depth } = pending.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > PAYLOAD_LIMITS.depth) {
      return `The submission is nested too deeply: at most ${PAYLOAD_LIMITS.depth} levels are accepted.`;
    }
    // The items of a list count as keys too.
    const children = Object.values(value);
    keys += children.length;
    if (keys > PAYLOAD_LIMITS.keys) {
      return `The submission has too many keys: at most ${PAYLOAD_LIMITS.keys} are accepted.`;
    }
    for (const child of children) pending.push({ value: child, depth: depth + 1 });
  }
  return null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[\d\s().-]+$/;

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

function validPhone(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const text = String(value).trim();
  const digits = text.replace(/\D/g, '').length;
  return PHONE.test(text) && digits >= 6 && digits <= 15;
}

function validNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value.trim()));
}

/** Own values only: a key such as "constructor" must not read what every object inherits. */
const own = (payload: Record<string, unknown>, key: string): unknown =>
  Object.hasOwn(payload, key) ? payload[key] : undefined;

/**
 * Checks the payload's shape, then its values against the form's fields; keys outside the
 * schema pass unchecked.
 */
export function validatePayload(payload: Record<string, unknown>, fields: FieldRow[]): FieldErrors {
  const shape = payloadShapeError(payload);
  if (shape) return { payload: [shape] };
  // Keyed by field keys, which may be names every object inherits.
  const errors: FieldErrors = Object.create(null);
  for (const field of fields) {
    const value = own(payload, field.field_key);
    const fail = (message: string) => (errors[field.field_key] ??= []).push(message);
    if (isEmpty(value)) {
      if (field.is_required) fail(`The ${field.label} field is required.`);
      continue;
    }
    if (field.field_type === 'email' && !(typeof value === 'string' && EMAIL.test(value.trim()))) {
      fail(`The ${field.label} must be a valid email address.`);
    } else if (field.field_type === 'phone' && !validPhone(value)) {
      fail(`The ${field.label} must be a valid phone number.`);
    } else if (field.field_type === 'number' && !validNumber(value)) {
      fail(`The ${field.label} must be a number.`);
    }
  }
  return errors;
}

export interface Contacts {
  name: string | null;
  phone: string | null;
  email: string | null;
}

const NAME_KEYS = ['name', 'full_name', 'fullname', 'your_name', 'contact_name', 'customer_name', 'client_name'];
const PHONE_KEYS = [
  'phone',
  'phone_number',
  'mobile',
  'mobile_number',
  'tel',
  'telephone',
  'whatsapp',
  'contact_phone',
];
const EMAIL_KEYS = ['email', 'email_address', 'e_mail', 'contact_email', 'your_email'];

function text(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const trimmed = wellFormed(String(value).trim());
  return trimmed ? trimmed.slice(0, 255) : null;
}

function firstOf(payload: Record<string, unknown>, keys: string[]): string | null {
  for (const key of keys) {
    const value = text(own(payload, key));
    if (value) return value;
  }
  return null;
}

/**
 * The submitter's name, phone and e-mail: from the form's typed fields first, then from the
 * usual key names, then from any key that mentions the kind.
 */
export function contactsOf(payload: Record<string, unknown>, fields: FieldRow[]): Contacts {
  const keys = Object.keys(payload);
  const typed = (type: string) =>
    firstOf(
      payload,
      fields.filter((f) => f.field_type === type).map((f) => f.field_key),
    );
  const mentioning = (...words: string[]) =>
    firstOf(
      payload,
      keys.filter((key) => words.some((word) => key.toLowerCase().includes(word))),
    );
  const firstLast =
    [text(own(payload, 'first_name')), text(own(payload, 'last_name'))].filter(Boolean).join(' ') || null;
  return {
    name: firstOf(payload, NAME_KEYS) ?? firstLast ?? mentioning('name'),
    phone: typed('phone') ?? firstOf(payload, PHONE_KEYS) ?? mentioning('phone', 'mobile', 'whatsapp', 'cell'),
    email: typed('email') ?? firstOf(payload, EMAIL_KEYS) ?? mentioning('email', 'mail'),
  };
}
