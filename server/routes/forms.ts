/*
 * Serves the routes for listing, creating, editing, pausing and deleting lead forms, together with
 * their webhook settings. The schemas turn the accepted spellings of a body into one shape, and
 * fieldInputs then checks the fields against each other, which a schema for a single field cannot
 * do. Handlers for one form load it through formOf, which applies the user's scope, before they
 * touch it. Staff may read, but the routes that change something refuse them.
 */
import { Hono } from 'hono';
import { z } from 'zod';

import { normalizeFieldKey, readFieldType } from '../../src/domain/formFields';
import { forbidStaff, requireUser } from '../auth';
import {
  countOwnForms,
  createForm,
  deleteForm,
  type FieldInput,
  fieldsOf,
  findForm,
  formRecord,
  listForms,
  setFormActive,
  updateForm,
} from '../db/forms';
import { scopeOf } from '../db/scope';
import type { UserRow } from '../db/users';
import { type AppEnv, HttpError, invalid, notFound, pathId, readBody } from '../http';
import type { Service } from '../service';
import { buildSnippets } from '../snippets';
import { normalizeDomain } from '../submission';
import { trimInvisible } from '../text';

/**
 * Takes true, false, 1 or 0 and gives a boolean; a string such as "true" is refused.
 */
const flag = z.union([z.boolean(), z.literal(0), z.literal(1)]).transform(Boolean);

// Fields arrive with the current keys (field_key, field_type) and the older ones (name,
// type); either is accepted. The key becomes lower-case letters, digits and underscores.
const fieldBody = z.object({
  label: z
    .string({ error: 'Every field needs a label.' })
    .overwrite(trimInvisible)
    .min(1, 'Every field needs a label.')
    .max(200),
  field_key: z.string().max(100).nullish(),
  name: z.string().max(100).nullish(),
  field_type: z.string().nullish(),
  type: z.string().nullish(),
  options: z.union([z.array(z.string().max(200)).max(100), z.string().max(5000)]).nullish(),
  is_required: flag.nullish(),
  order: z.number().nullish(),
});

/**
 * Accepts a list, or one string split at line breaks and commas. Blank entries are dropped, so "a,
 * ,b" gives two entries. Null, a missing value and a list with nothing left all become null.
 */
const domains = z
  .union([z.array(z.string().max(255)).max(100), z.string().max(5000)])
  .nullish()
  .transform((value, ctx) => {
    const entries = (typeof value === 'string' ? value.split(/[\r\n,]+/) : (value ?? []))
      .map((entry) => entry.trim())
      .filter(Boolean);
    const normalized: string[] = [];
    for (const entry of entries) {
      const domain = normalizeDomain(entry);
      if (!domain) {
        // The first bad entry stops the loop and fails the body, so the error names one entry at a
        // time.
        ctx.addIssue({ code: 'custom', message: `"${entry}" is not a domain name.` });
        return z.NEVER;
      }
      // Compared after normalizing, so two spellings that normalize to the same domain are kept
      // once.
      if (!normalized.includes(domain)) normalized.push(domain);
    }
    return normalized.length ? normalized : null;
  });

const formBody = z.object({
  name: z
    .string({ error: 'The form name is required.' })
    .overwrite(trimInvisible)
    .min(1, 'The form name is required.')
    .max(150),
  description: z
    .string()
    .max(2000)
    .nullish()
    .transform((value) => value?.trim() || null),
  allowed_domains: domains,
  is_active: flag.optional().default(true),
  fields: z.array(fieldBody).max(100).optional().default([]),
  // Left out, the form keeps its webhook; null or empty removes it.
  webhook_url: z
    .string()
    .trim()
    .max(2000, 'The webhook URL may not be longer than 2000 characters.')
    .nullish()
    .transform((value) => (value === undefined ? undefined : value || null)),
});

type FormBody = z.infer<typeof formBody>;

/**
 * Turns the checked fields into what the database functions take, in display order. Problems are
 * gathered over all fields and thrown together, so one answer can mark every faulty field.
 */
function fieldInputs(fields: FormBody['fields']): FieldInput[] {
  const errors: Record<string, string[]> = {};
  const seen = new Set<string>();
  // A field without an order uses its position. Orders 2, none and 0 sort as 2, 1 and 0, which
  // reverses the three. The original index travels along because error paths must point at the
  // field's place in the body, not its place after sorting.
  const ordered = fields
    .map((field, index) => ({ field, index }))
    .sort((a, b) => (a.field.order ?? a.index) - (b.field.order ?? b.index));
  const inputs = ordered.map(({ field, index }) => {
    // The operator is || and not ??, so an empty field_key also falls back to the older name. The
    // type works the same way and ends at text when neither is given.
    const key = normalizeFieldKey(field.field_key || field.name || '');
    const type = readFieldType(field.field_type || field.type || 'text');
    const at = `fields.${index}`;
    if (!key) (errors[`${at}.field_key`] ??= []).push(`Field #${index + 1} needs a payload key.`);
    // Names every object inherits ("constructor", "__proto__") would read as present on any payload.
    else if (key in Object.prototype)
      (errors[`${at}.field_key`] ??= []).push(`The payload key "${key}" is reserved; choose another.`);
    else if (seen.has(key)) (errors[`${at}.field_key`] ??= []).push(`The payload key "${key}" is used by two fields.`);
    // Added even when the key was refused, so a key used three times is reported at its second and
    // third use. The check runs on normalized keys.
    seen.add(key);
    if (!type) (errors[`${at}.field_type`] ??= []).push(`Field #${index + 1} has an unknown type.`);
    // Just select fields carry options; other types get null, whatever was sent. The string "Red,
    // ,Blue" becomes Red and Blue.
    const options =
      type === 'select'
        ? (typeof field.options === 'string' ? field.options.split(',') : (field.options ?? []))
            .map((option) => option.trim())
            .filter(Boolean)
        : null;
    // The fallback to text satisfies the type alone: an unknown type has already recorded an
    // error, so this list is thrown away below.
    return { label: field.label, key, type: type ?? 'text', options, required: Boolean(field.is_required) };
  });
  if (Object.keys(errors).length) throw invalid(errors);
  return inputs;
}

/**
 * Limits sub-clients and lets other roles pass. A missing allocation counts as 0 and refuses every
 * form. With 3 allowed, the third form passes because 2 exist, and the fourth is refused.
 */
function checkQuota(service: Service, user: UserRow): void {
  if (user.role !== 'sub_client') return;
  const allowed = user.allocated_forms ?? 0;
  if (countOwnForms(service.db, user.id) >= allowed) {
    throw new HttpError(
      403,
      `Form quota reached: your agency allows ${allowed} form(s). Ask your agency for a larger quota.`,
    );
  }
}

/** A new webhook secret goes out once, in the answer that made it. */
const secretShownOnce = (secret: string | null) => (secret ? { webhook_secret: secret } : {});

export function formRoutes(service: Service) {
  const { db } = service;

  /** The webhook URL of a form body, checked (undefined: left as it is; null: removed). */
  const checkedWebhookUrl = async (url: string | null | undefined) => (url ? service.webhooks.checkUrl(url) : url);
  const routes = new Hono<AppEnv>();
  routes.use('*', requireUser(service));

  // A form outside the user's scope gets the same not-found answer as one that does not exist.
  const formOf = (user: UserRow, id: number) => {
    const form = findForm(db, scopeOf(user), id);
    if (!form) throw notFound('Form');
    return form;
  };

  routes.get('/', (c) => {
    const forms = listForms(db, scopeOf(c.get('user')));
    // Fetches the fields of all listed forms in one call instead of one call per form.
    const fields = fieldsOf(
      db,
      forms.map((form) => form.id),
    );
    return c.json({ data: forms.map((form) => formRecord(form, fields.get(form.id))) });
  });

  routes.post('/', async (c) => {
    const user = c.get('user');
    forbidStaff(user, 'create forms');
    const body = await readBody(c, formBody);
    const fields = fieldInputs(body.fields);
    const webhookUrl = await checkedWebhookUrl(body.webhook_url);
    // Comes after the last await before the insert. Nothing else can run between the count and
    // createForm, so two requests handled at once cannot both take the last free place.
    checkQuota(service, user);
    const id = createForm(db, user.id, {
      name: body.name,
      description: body.description,
      allowedDomains: body.allowed_domains,
      isActive: body.is_active,
      fields,
    });
    // The webhook is set after the insert because it needs the new form's id. The form is then
    // read back, so the record includes it.
    const secret = webhookUrl ? service.webhooks.setUrl(id, null, webhookUrl) : null;
    const form = formOf(user, id);
    const data = formRecord(form, fieldsOf(db, [id]).get(id));
    return c.json({ message: `"${form.name}" is now ready to receive leads.`, data, ...secretShownOnce(secret) }, 201);
  });

  routes.get('/:id', (c) => {
    const form = formOf(c.get('user'), pathId(c, 'id', 'Form'));
    const fields = fieldsOf(db, [form.id]).get(form.id) ?? [];
    return c.json({
      form: formRecord(form, fields),
      ...buildSnippets(service.config.publicUrl, form.public_key, fields),
    });
  });

  routes.put('/:id', async (c) => {
    const user = c.get('user');
    forbidStaff(user, 'edit forms');
    const form = formOf(user, pathId(c, 'id', 'Form'));
    const body = await readBody(c, formBody);
    const fields = fieldInputs(body.fields);
    const webhookUrl = await checkedWebhookUrl(body.webhook_url);
    // Every value is replaced. A body without is_active arrives here as true, and one without
    // fields as an empty list; the webhook alone has a "left out" state.
    updateForm(db, form.id, {
      name: body.name,
      description: body.description,
      allowedDomains: body.allowed_domains,
      isActive: body.is_active,
      fields,
    });
    // Undefined skips the call and leaves the webhook alone, while null goes through and removes
    // it. The stored URL is passed with the new one.
    const secret = webhookUrl === undefined ? null : service.webhooks.setUrl(form.id, form.webhook_url, webhookUrl);
    const updated = formOf(user, form.id);
    const data = formRecord(updated, fieldsOf(db, [form.id]).get(form.id));
    return c.json({ message: 'Changes saved successfully.', data, ...secretShownOnce(secret) });
  });

  // A new secret for the form's webhook, shown this once; the old one stops signing at once.
  routes.post('/:id/webhook/secret', (c) => {
    const user = c.get('user');
    forbidStaff(user, 'change webhooks');
    const form = formOf(user, pathId(c, 'id', 'Form'));
    const secret = service.webhooks.rotateSecret(form.id, form.webhook_url);
    return c.json({
      message: 'A new webhook secret was made. Copy it now: it is shown only once.',
      ...secretShownOnce(secret),
    });
  });

  // Open to staff as well, for forms in their scope.
  routes.get('/:id/webhook/deliveries', (c) => {
    const form = formOf(c.get('user'), pathId(c, 'id', 'Form'));
    return c.json({ data: service.webhooks.deliveries(form.id) });
  });

  routes.patch('/:id/toggle-status', (c) => {
    const user = c.get('user');
    forbidStaff(user, 'pause or activate forms');
    const form = formOf(user, pathId(c, 'id', 'Form'));
    setFormActive(db, form.id, form.is_active !== 1);
    // Worked out from the row read before the write, so it matches the value just stored.
    const active = form.is_active !== 1;
    return c.json({ message: active ? 'Form activated.' : 'Form paused.', data: { id: form.id, is_active: active } });
  });

  routes.delete('/:id', (c) => {
    const user = c.get('user');
    forbidStaff(user, 'delete forms');
    const form = formOf(user, pathId(c, 'id', 'Form'));
    // Called while the form's row still exists, before the deletion.
    service.followups.formDeleted(form.id);
    deleteForm(db, form.id);
    return c.json({ message: 'Form deleted, with its leads.' });
  });

  return routes;
}
