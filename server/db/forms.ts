/*
 * Stores forms and their fields in SQLite and turns the rows into the records the app works with.
 * Creating or updating a form writes its row and its fields in one transaction. Reads hand back
 * raw rows, with booleans as 1 or 0 and lists as JSON text; fieldsOf loads the fields of several
 * forms at once, and formRecord joins them to their form and decodes both. Listing and finding by
 * id are bound to a scope, while updating, switching and deleting take a bare id and leave that
 * check to the caller.
 */
import type { FieldType } from '../../src/domain/formFields';
import type { Form, FormField } from '../../src/domain/records';
import { newPublicKey } from '../crypto';
import { type Db, nowIso, sql } from './database';
import { FORM_IN_SCOPE, type Scope } from './scope';

export interface FormRow {
  id: number;
  user_id: number;
  name: string;
  description: string | null;
  allowed_domains: string | null;
  is_active: number;
  public_key: string;
  webhook_url: string | null;
  /** Sealed (see server/secretBox.ts); never leaves the service. */
  webhook_secret: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Filled by the queries built on WITH_COUNT; a row from findFormByPublicKey lacks it, and
   * formRecord then shows 0.
   */
  leads_count?: number;
}

export interface FieldRow {
  id: number;
  form_id: number;
  label: string;
  field_key: string;
  field_type: FieldType;
  options: string | null;
  is_required: number;
  sort_order: number;
}

export interface FieldInput {
  label: string;
  key: string;
  type: FieldType;
  options: string[] | null;
  required: boolean;
}

export interface FormInput {
  name: string;
  description: string | null;
  allowedDomains: string[] | null;
  isActive: boolean;
  fields: FieldInput[];
}

// From the counts kept per form (see the migrations), so a busy form costs no more to list.
const WITH_COUNT = `SELECT f.*, (SELECT COALESCE(SUM(c.n), 0) FROM lead_status_counts c
    WHERE c.owner_id = f.user_id AND c.form_id = f.id) AS leads_count FROM forms f`;

export function listForms(db: Db, scope: Scope): FormRow[] {
  return sql(db, `${WITH_COUNT} WHERE ${FORM_IN_SCOPE} ORDER BY f.id DESC`).all(scope) as FormRow[];
}

/**
 * A form outside the scope gives undefined, just as one that does not exist.
 */
export function findForm(db: Db, scope: Scope, id: number): FormRow | undefined {
  return sql(db, `${WITH_COUNT} WHERE f.id = @id AND ${FORM_IN_SCOPE}`).get({ ...scope, id }) as FormRow | undefined;
}

export function findFormByPublicKey(db: Db, publicKey: string): FormRow | undefined {
  return sql(db, 'SELECT * FROM forms WHERE public_key = ?').get(publicKey) as FormRow | undefined;
}

export function countOwnForms(db: Db, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM forms WHERE user_id = ?').get(userId) as { n: number }).n;
}

/**
 * Each id asked for starts with an empty list, so a form without fields still has an entry. The
 * ids travel as one JSON parameter: the SQL text stays the same for 1 form or 50, and sql() keeps
 * a single prepared statement for it.
 */
export function fieldsOf(db: Db, formIds: number[]): Map<number, FieldRow[]> {
  const byForm = new Map<number, FieldRow[]>(formIds.map((id) => [id, []]));
  if (formIds.length === 0) return byForm;
  const rows = sql(
    db,
    `SELECT * FROM form_fields WHERE form_id IN (SELECT value FROM json_each(?)) ORDER BY form_id, sort_order, id`,
  ).all(JSON.stringify(formIds)) as FieldRow[];
  for (const row of rows) byForm.get(row.form_id)?.push(row);
  return byForm;
}

/**
 * Replaces the whole set of fields, so they get new row ids at each save, and sort_order is the
 * position in the array (0, 1, 2). Call it inside a transaction: a failure after the DELETE would
 * otherwise leave the form without its fields.
 */
function writeFields(db: Db, formId: number, fields: FieldInput[]): void {
  sql(db, 'DELETE FROM form_fields WHERE form_id = ?').run(formId);
  const insert = sql(
    db,
    `INSERT INTO form_fields (form_id, label, field_key, field_type, options, is_required, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  fields.forEach((field, order) => {
    insert.run(
      formId,
      field.label,
      field.key,
      field.type,
      field.options ? JSON.stringify(field.options) : null,
      field.required ? 1 : 0,
      order,
    );
  });
}

/** The form's own columns: name, description, allowed_domains, is_active. */
const formColumns = (input: FormInput) => [
  input.name,
  input.description,
  input.allowedDomains ? JSON.stringify(input.allowedDomains) : null,
  input.isActive ? 1 : 0,
];

/**
 * The values of formColumns fill the placeholders after user_id, so their order must match the
 * column list here and in updateForm.
 */
export function createForm(db: Db, ownerId: number, input: FormInput): number {
  return db.transaction(() => {
    const now = nowIso();
    const { lastInsertRowid } = sql(
      db,
      `INSERT INTO forms (user_id, name, description, allowed_domains, is_active, public_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(ownerId, ...formColumns(input), newPublicKey(), now, now);
    const id = Number(lastInsertRowid);
    writeFields(db, id, input.fields);
    return id;
  })();
}

/**
 * The public key and the webhook columns are left as they are; the fields are rewritten even when
 * only the name changed.
 */
export function updateForm(db: Db, id: number, input: FormInput): void {
  db.transaction(() => {
    sql(
      db,
      `UPDATE forms SET name = ?, description = ?, allowed_domains = ?, is_active = ?, updated_at = ? WHERE id = ?`,
    ).run(...formColumns(input), nowIso(), id);
    writeFields(db, id, input.fields);
  })();
}

export function setFormActive(db: Db, id: number, active: boolean): void {
  sql(db, 'UPDATE forms SET is_active = ?, updated_at = ? WHERE id = ?').run(active ? 1 : 0, nowIso(), id);
}

export function deleteForm(db: Db, id: number): void {
  sql(db, 'DELETE FROM forms WHERE id = ?').run(id);
}

/**
 * A missing list gives an empty array, and so does JSON that is not an array; entries that are not
 * strings are dropped, so ["a", 5] reads as ["a"]. Text that is not JSON throws.
 */
export function allowedDomainsOf(form: FormRow): string[] {
  if (!form.allowed_domains) return [];
  const parsed: unknown = JSON.parse(form.allowed_domains);
  return Array.isArray(parsed) ? parsed.filter((d): d is string => typeof d === 'string') : [];
}

/**
 * The key and the type each go out under two names with the same value, so a change to one must be
 * made to its twin.
 */
export function fieldRecord(field: FieldRow): FormField {
  return {
    id: field.id,
    label: field.label,
    field_key: field.field_key,
    name: field.field_key,
    field_type: field.field_type,
    type: field.field_type,
    options: field.options ? (JSON.parse(field.options) as string[]) : null,
    is_required: field.is_required === 1,
    order: field.sort_order,
  };
}

/**
 * No domains is told as null, whether the column holds NULL or "[]". Without the fields argument
 * the record has no `fields` property at all, which differs from a form whose list is empty.
 */
export function formRecord(form: FormRow, fields?: FieldRow[]): Form {
  const domains = allowedDomainsOf(form);
  return {
    id: form.id,
    name: form.name,
    description: form.description ?? '',
    allowed_domains: domains.length ? domains : null,
    is_active: form.is_active === 1,
    public_key: form.public_key,
    webhook_url: form.webhook_url,
    leads_count: form.leads_count ?? 0,
    created_at: form.created_at,
    updated_at: form.updated_at,
    ...(fields ? { fields: fields.map(fieldRecord) } : {}),
  };
}
