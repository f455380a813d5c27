// What a public submission needs of its form (the form, its fields, its allowed domains and
// who gets the alert), kept in memory by public key so a burst of submissions does not read
// the same rows again and again; and, for the reminders, each person who gets alerts with
// their devices. Any write to the tables behind it, made by any code on this
// connection (cascades included), drops the whole cache through temporary triggers, so a
// paused or edited form takes effect on the very next submission.
import { type Db, sql } from './database';
import { type DeviceRow, devicesOf, type Recipient, recipientsForForm } from './devices';
import { allowedDomainsOf, type FieldRow, fieldsOf, findFormByPublicKey, type FormRow } from './forms';

export interface SubmissionTarget {
  form: FormRow;
  fields: FieldRow[];
  allowedDomains: string[];
  recipients: (Recipient & { devices: DeviceRow[] })[];
}

/** The tables a target is read from; devices too, as the alert's reach follows them. */
const WATCHED_TABLES = ['forms', 'form_fields', 'users', 'staff_forms', 'devices'];
/** Forms (and people) kept at most; unknown keys are never kept, so guessing keys cannot grow it. */
const MAX_TARGETS = 10_000;
const FORGET = 'forget_submission_targets';

interface Cache {
  targets: Map<string, SubmissionTarget>;
  people: Map<number, Recipient | null>;
}

const caches = new WeakMap<Db, Cache>();

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (cache) return cache;
  const created: Cache = { targets: new Map(), people: new Map() };
  cache = created;
  caches.set(db, created);
  db.function(FORGET, () => {
    created.targets.clear();
    created.people.clear();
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
  const cache = cacheOf(db).targets;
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
  remember(cache, publicKey, target);
  return target;
}

/** A person as the reminders reach them, with their devices; undefined for an account that is gone. */
export function recipientById(db: Db, userId: number): Recipient | undefined {
  const cache = cacheOf(db).people;
  let person = cache.get(userId);
  if (person === undefined) {
    const row = sql(db, 'SELECT id, email, alert_tone, ring_on_silent, alert_interval FROM users WHERE id = ?').get(
      userId,
    ) as Recipient | undefined;
    person = row ? { ...row, devices: devicesOf(db, userId) } : null;
    remember(cache, userId, person);
  }
  return person ?? undefined;
}

function remember<K, V>(cache: Map<K, V>, key: K, value: V): void {
  if (cache.size >= MAX_TARGETS) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
}
