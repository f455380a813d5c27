// What a public submission needs of its form (the form, its fields, its allowed domains and
// who gets the alert), kept in memory by public key so a burst of submissions does not read
// the same rows again and again. Any write to the tables behind it, made by any code on this
// connection (cascades included), drops the whole cache through temporary triggers, so a
// paused or edited form takes effect on the very next submission.
import type { Db } from './database';
import { devicesOf, type Recipient, recipientsForForm } from './devices';
import { allowedDomainsOf, type FieldRow, fieldsOf, findFormByPublicKey, type FormRow } from './forms';

export interface SubmissionTarget {
  form: FormRow;
  fields: FieldRow[];
  allowedDomains: string[];
  recipients: Recipient[];
}

/** The tables a target is read from; devices too, as the alert's reach follows them. */
const WATCHED_TABLES = ['forms', 'form_fields', 'users', 'staff_forms', 'devices'];
/** Forms kept at most; unknown keys are never kept, so guessing keys cannot grow it. */
const MAX_TARGETS = 10_000;
const FORGET = 'forget_submission_targets';

const caches = new WeakMap<Db, Map<string, SubmissionTarget>>();

function cacheOf(db: Db): Map<string, SubmissionTarget> {
  let cache = caches.get(db);
  if (cache) return cache;
  const created = new Map<string, SubmissionTarget>();
  cache = created;
  caches.set(db, created);
  db.function(FORGET, () => {
    created.clear();
    return null;
  });
  for (const table of WATCHED_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${FORGET}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT ${FORGET}(); END`,
      );
    }
  }
  return cache;
}

export function submissionTarget(db: Db, publicKey: string): SubmissionTarget | undefined {
  const cache = cacheOf(db);
  const cached = cache.get(publicKey);
  if (cached) return cached;
  const form = findFormByPublicKey(db, publicKey);
  if (!form) return undefined;
  const target: SubmissionTarget = {
    form,
    fields: fieldsOf(db, [form.id]).get(form.id) ?? [],
    allowedDomains: allowedDomainsOf(form),
    // With their devices, so the alert of every lead does not read them again.
    recipients: recipientsForForm(db, form.id).map((recipient) => ({
      ...recipient,
      devices: devicesOf(db, recipient.id),
    })),
  };
  if (cache.size >= MAX_TARGETS) cache.delete(cache.keys().next().value!);
  cache.set(publicKey, target);
  return target;
}
