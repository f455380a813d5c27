// The fields of a form's schema as the editor offers them and the service stores them.

/** The field types, in the order of the editor's type pills. */
export const FIELD_TYPES = [
  { id: 'text', label: 'Text' },
  { id: 'email', label: 'Email' },
  { id: 'phone', label: 'Phone' },
  { id: 'number', label: 'Number' },
  { id: 'textarea', label: 'Textarea' },
  { id: 'select', label: 'Dropdown' },
] as const;

export type FieldType = (typeof FIELD_TYPES)[number]['id'];

/** A type as a form may carry it, in any letter case; older forms wrote "tel" for a phone. Null when unknown. */
export function readFieldType(value: string): FieldType | null {
  const id = value.toLowerCase();
  if (id === 'tel') return 'phone';
  return FIELD_TYPES.find((type) => type.id === id)?.id ?? null;
}

// No "u" flag: a character outside the Basic Multilingual Plane is two code units and gives two underscores.
const NOT_KEY_CHARACTER = /[^a-z0-9_]/g;

/** A payload key as it is saved: lower-case letters, digits and underscores. */
export function normalizeFieldKey(key: string): string {
  return key.trim().toLowerCase().replace(NOT_KEY_CHARACTER, '_');
}
