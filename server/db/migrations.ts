import type Database from 'better-sqlite3';

/** SQL text, or a step that reads the schema it changes (see leadStatusCheck). */
export type Migration = string | ((db: Database.Database) => void);

// Each migration runs once, in order, inside a transaction; the database's user_version
// records how many have run. Append new steps; never edit one that has shipped.
// A new lead status is allowed by appending leadStatusCheck([...every status, in order]): the
// list is written out in the step, so the step stays what it was when later statuses come.
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    phone TEXT,
    country TEXT,
    role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'staff', 'sub_client')),
    is_super_admin INTEGER NOT NULL DEFAULT 0,
    parent_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    assign_all_forms INTEGER NOT NULL DEFAULT 0,
    allocated_forms INTEGER,
    email_verified_at TEXT,
    alert_tone TEXT NOT NULL DEFAULT 'bell_tone',
    alert_interval TEXT NOT NULL DEFAULT 'off',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX users_parent ON users(parent_id, role);

  CREATE TABLE auth_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

  CREATE TABLE email_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE browser_push_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    auth_token_id INTEGER REFERENCES auth_tokens(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('browser', 'fcm')),
    token_hash TEXT NOT NULL,
    fcm_token TEXT,
    device_name TEXT,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, token_hash)
  );

  CREATE TABLE forms (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    allowed_domains TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    public_key TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX forms_user ON forms(user_id);

  CREATE TABLE form_fields (
    id INTEGER PRIMARY KEY,
    form_id INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    field_key TEXT NOT NULL,
    field_type TEXT NOT NULL,
    options TEXT,
    is_required INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL
  );
  CREATE INDEX form_fields_form ON form_fields(form_id, sort_order);

  CREATE TABLE staff_forms (
    staff_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    form_id INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
    PRIMARY KEY (staff_id, form_id)
  );
  CREATE INDEX staff_forms_form ON staff_forms(form_id);

  CREATE TABLE leads (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    form_id INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'new'
      CHECK (status IN ('new', 'contacted', 'qualified', 'converted', 'junk')),
    notes TEXT,
    payload TEXT NOT NULL,
    contact_name TEXT,
    contact_phone TEXT,
    contact_email TEXT,
    ip_address TEXT,
    user_agent TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX leads_owner ON leads(owner_id, id DESC);
  CREATE INDEX leads_owner_status ON leads(owner_id, status);
  CREATE INDEX leads_owner_created ON leads(owner_id, created_at);
  CREATE INDEX leads_form ON leads(form_id, id DESC);
  `,
  // A browser push token belongs to the session that asked for it and ends with it. Tokens
  // issued before were tied to no session, so they end here; the browser asks for a new one.
  `
  DELETE FROM devices WHERE kind = 'browser';
  DELETE FROM browser_push_tokens;
  ALTER TABLE browser_push_tokens ADD COLUMN auth_token_id INTEGER REFERENCES auth_tokens(id) ON DELETE CASCADE;
  CREATE INDEX browser_push_tokens_session ON browser_push_tokens(auth_token_id);
  `,
  // The spam gate looks for the same payload sent to the same form a few minutes ago.
  `
  ALTER TABLE leads ADD COLUMN payload_hash TEXT;
  CREATE INDEX leads_form_payload ON leads(form_id, payload_hash, created_at);
  `,
  // Follow-up reminders: when a lead's current spell as "new" began (null: since it was
  // created), and when each recipient was last reminded of it.
  `
  ALTER TABLE leads ADD COLUMN new_since TEXT;
  CREATE INDEX leads_new_since ON leads(COALESCE(new_since, created_at)) WHERE status = 'new';

  CREATE TABLE followups_sent (
    lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sent_at TEXT NOT NULL,
    PRIMARY KEY (lead_id, user_id)
  );
  `,
  // The first answer to a lead (status moved away from new, or a call, WhatsApp or e-mail
  // from the app) and who gave it. Leads answered before this step stay unstamped.
  `
  ALTER TABLE leads ADD COLUMN first_response_at TEXT;
  ALTER TABLE leads ADD COLUMN first_response_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
  CREATE INDEX leads_first_response_by ON leads(first_response_by, created_at);
  `,
  // Where a lead came from: its page, the page before it and the campaign tags of its page.
  // Leads stored before this step have none.
  `
  ALTER TABLE leads ADD COLUMN page_url TEXT;
  ALTER TABLE leads ADD COLUMN referrer TEXT;
  ALTER TABLE leads ADD COLUMN utm_source TEXT;
  ALTER TABLE leads ADD COLUMN utm_medium TEXT;
  ALTER TABLE leads ADD COLUMN utm_campaign TEXT;
  ALTER TABLE leads ADD COLUMN utm_term TEXT;
  ALTER TABLE leads ADD COLUMN utm_content TEXT;
  CREATE INDEX leads_owner_source ON leads(owner_id, utm_source, id DESC);
  `,
  // Webhooks: a form's URL and its signing secret (sealed under the service's key file), and one
  // delivery per lead, retried until it succeeds or its day runs out.
  `
  ALTER TABLE forms ADD COLUMN webhook_url TEXT;
  ALTER TABLE forms ADD COLUMN webhook_secret TEXT;

  CREATE TABLE webhook_deliveries (
    id INTEGER PRIMARY KEY,
    delivery_id TEXT NOT NULL UNIQUE,
    lead_id INTEGER NOT NULL UNIQUE REFERENCES leads(id) ON DELETE CASCADE,
    form_id INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'delivered', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    next_attempt_at TEXT,
    last_attempt_at TEXT,
    status_code INTEGER,
    error TEXT
  );
  CREATE INDEX webhook_deliveries_due ON webhook_deliveries(next_attempt_at) WHERE state = 'pending';
  CREATE INDEX webhook_deliveries_form ON webhook_deliveries(form_id, id DESC);
  `,
  // Lead counts kept as the leads change, in the same transactions, so the inbox and the
  // Dashboard read a few rows per form instead of counting the account's leads: per form and
  // status, and per form and day of arrival (the UTC date of created_at). A count that reaches
  // zero loses its row. Triggers keep them, so every write counts: the lead writer's, a status
  // change, a deletion and the cascades of a form's or an account's deletion.
  `
  CREATE TABLE lead_status_counts (
    owner_id INTEGER NOT NULL,
    form_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (owner_id, form_id, status)
  ) WITHOUT ROWID;
  CREATE TABLE lead_day_counts (
    owner_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    form_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (owner_id, day, form_id)
  ) WITHOUT ROWID;
  INSERT INTO lead_status_counts SELECT owner_id, form_id, status, COUNT(*) FROM leads GROUP BY 1, 2, 3;
  INSERT INTO lead_day_counts SELECT owner_id, substr(created_at, 1, 10), form_id, COUNT(*) FROM leads GROUP BY 1, 2, 3;

  CREATE TRIGGER lead_counts_insert AFTER INSERT ON leads BEGIN
    INSERT INTO lead_status_counts VALUES (NEW.owner_id, NEW.form_id, NEW.status, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
    INSERT INTO lead_day_counts VALUES (NEW.owner_id, substr(NEW.created_at, 1, 10), NEW.form_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER lead_counts_delete AFTER DELETE ON leads BEGIN
    DELETE FROM lead_status_counts
      WHERE owner_id = OLD.owner_id AND form_id = OLD.form_id AND status = OLD.status AND n = 1;
    UPDATE lead_status_counts SET n = n - 1
      WHERE owner_id = OLD.owner_id AND form_id = OLD.form_id AND status = OLD.status;
    DELETE FROM lead_day_counts
      WHERE owner_id = OLD.owner_id AND day = substr(OLD.created_at, 1, 10) AND form_id = OLD.form_id AND n = 1;
    UPDATE lead_day_counts SET n = n - 1
      WHERE owner_id = OLD.owner_id AND day = substr(OLD.created_at, 1, 10) AND form_id = OLD.form_id;
  END;
  CREATE TRIGGER lead_counts_status AFTER UPDATE OF owner_id, form_id, status ON leads
    WHEN OLD.owner_id IS NOT NEW.owner_id OR OLD.form_id IS NOT NEW.form_id OR OLD.status IS NOT NEW.status
  BEGIN
    DELETE FROM lead_status_counts
      WHERE owner_id = OLD.owner_id AND form_id = OLD.form_id AND status = OLD.status AND n = 1;
    UPDATE lead_status_counts SET n = n - 1
      WHERE owner_id = OLD.owner_id AND form_id = OLD.form_id AND status = OLD.status;
    INSERT INTO lead_status_counts VALUES (NEW.owner_id, NEW.form_id, NEW.status, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER lead_counts_day AFTER UPDATE OF owner_id, form_id, created_at ON leads
    WHEN OLD.owner_id IS NOT NEW.owner_id OR OLD.form_id IS NOT NEW.form_id
      OR substr(OLD.created_at, 1, 10) IS NOT substr(NEW.created_at, 1, 10)
  BEGIN
    DELETE FROM lead_day_counts
      WHERE owner_id = OLD.owner_id AND day = substr(OLD.created_at, 1, 10) AND form_id = OLD.form_id AND n = 1;
    UPDATE lead_day_counts SET n = n - 1
      WHERE owner_id = OLD.owner_id AND day = substr(OLD.created_at, 1, 10) AND form_id = OLD.form_id;
    INSERT INTO lead_day_counts VALUES (NEW.owner_id, substr(NEW.created_at, 1, 10), NEW.form_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  `,
  // The Dashboard's week (response times and sources) read from one index alone: it holds, in
  // arrival order, everything those figures read. It takes the place of the index on arrival alone.
  `
  CREATE INDEX leads_owner_week ON leads(owner_id, created_at, status, first_response_at, utm_source, form_id);
  DROP INDEX leads_owner_created;
  `,
  // "Ring on silent": alerts on the alarm channel of the person's tone; on unless they turn it off.
  `ALTER TABLE users ADD COLUMN ring_on_silent INTEGER NOT NULL DEFAULT 1 CHECK (ring_on_silent IN (0, 1));`,
  // A browser device is only reachable while its tab holds the push stream open: seen_at is the
  // last time it did (or registered), and a device unseen for a day is dropped. Browser devices
  // from before count as seen when they last registered.
  `
  ALTER TABLE devices ADD COLUMN seen_at TEXT;
  UPDATE devices SET seen_at = updated_at WHERE kind = 'browser';
  CREATE INDEX devices_browser_seen ON devices(seen_at) WHERE kind = 'browser';
  `,
  // Delivery receipts: when each device last confirmed that an alert reached it (and each
  // session, for a receipt sent before its device was registered), and which members' devices
  // confirmed each lead, first confirmation kept.
  `
  ALTER TABLE devices ADD COLUMN last_alert_confirmed_at TEXT;
  ALTER TABLE auth_tokens ADD COLUMN last_alert_confirmed_at TEXT;
  CREATE TABLE lead_receipts (
    lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    confirmed_at TEXT NOT NULL,
    PRIMARY KEY (lead_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX lead_receipts_user ON lead_receipts(user_id, lead_id);
  `,
  // Follow-up reminders go to a person for all the leads waiting for them: when to look at
  // each person next (a tick reads only the rows due) and when they were last reminded. A
  // person's waiting leads are found by form and start. Everyone with reminders on is looked
  // at once after the upgrade, carrying their last reminder over.
  `
  CREATE TABLE reminder_due (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    due_at TEXT NOT NULL,
    reminded_at TEXT
  );
  CREATE INDEX reminder_due_at ON reminder_due(due_at);
  INSERT INTO reminder_due (user_id, due_at, reminded_at)
    SELECT id, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), (SELECT MAX(sent_at) FROM followups_sent WHERE user_id = users.id)
    FROM users WHERE alert_interval <> 'off';
  DROP TABLE followups_sent;
  CREATE INDEX leads_new_by_form ON leads(form_id, COALESCE(new_since, created_at)) WHERE status = 'new';
  DROP INDEX leads_new_since;
  `,
  // The signs of spam the gate found on a lead (comma-separated: links, too_fast, honeypot): a
  // lead with one soft sign rings and the app marks it. The repeat key now hashes the sender
  // and the payload in its canonical form, in the column that kept the payload's hash.
  `ALTER TABLE leads ADD COLUMN spam_signals TEXT;`,
  // Escalation: the account's delay before an unanswered lead escalates and whether its owner
  // rings for every lead; and each lead's two escalations to the owner, each due at its time and
  // sent at most once (sent_at), read by their due time.
  `
  ALTER TABLE users ADD COLUMN escalate_after TEXT NOT NULL DEFAULT '5m';
  ALTER TABLE users ADD COLUMN owner_alerts TEXT NOT NULL DEFAULT 'every_lead'
    CHECK (owner_alerts IN ('every_lead', 'escalations_only'));
  CREATE TABLE escalations (
    lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('not_delivered', 'unanswered')),
    due_at TEXT NOT NULL,
    sent_at TEXT,
    PRIMARY KEY (lead_id, kind)
  ) WITHOUT ROWID;
  CREATE INDEX escalations_due ON escalations(due_at) WHERE sent_at IS NULL;
  `,
];

const STATUS_CHECK = /CHECK \(status IN \(([^)]*)\)\)/;

function leadsTableSql(db: Database.Database): string {
  const row = db.prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'leads'").get();
  return (row as { sql: string }).sql;
}

/** The statuses the leads table's CHECK allows, in its order. */
export function leadStatusesAllowed(db: Database.Database): string[] {
  const list = STATUS_CHECK.exec(leadsTableSql(db))?.[1] ?? '';
  return [...list.matchAll(/'([^']*)'/g)].map((match) => match[1]);
}

/**
 * A step that rebuilds the leads table with a status CHECK of exactly these statuses. SQLite
 * cannot change a CHECK in place: the table is copied into a new one with the new CHECK, the
 * old one dropped and the new one renamed, and its indexes and triggers made again. Runs with
 * foreign keys off (see migrate), so dropping the old table cascades to nothing.
 */
export function leadStatusCheck(statuses: readonly string[]): Migration {
  if (statuses.length === 0 || !statuses.every((status) => /^[a-z][a-z_]*$/.test(status))) {
    throw new Error(`lead statuses must be lower-case words: ${statuses.join(', ')}`);
  }
  const check = `CHECK (status IN (${statuses.map((status) => `'${status}'`).join(', ')}))`;
  return (db) => {
    const table = leadsTableSql(db);
    if (!STATUS_CHECK.test(table)) throw new Error('the leads table has no status CHECK to rebuild');
    const dependents = db
      .prepare(
        "SELECT sql FROM sqlite_schema WHERE tbl_name = 'leads' AND type IN ('index', 'trigger') AND sql IS NOT NULL",
      )
      .all() as { sql: string }[];
    const rebuilt = table.replace(/^CREATE TABLE "?leads"?/, 'CREATE TABLE leads_rebuilt').replace(STATUS_CHECK, check);
    db.exec(rebuilt);
    db.exec('INSERT INTO leads_rebuilt SELECT * FROM leads');
    db.exec('DROP TABLE leads');
    db.exec('ALTER TABLE leads_rebuilt RENAME TO leads');
    for (const { sql } of dependents) db.exec(sql);
  };
}

function run(db: Database.Database, step: Migration, version: number): void {
  db.transaction(() => {
    if (typeof step === 'string') {
      db.exec(step);
    } else {
      step(db);
      // With foreign keys off nothing else would notice a reference the step broke.
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`migration ${version} leaves ${broken.length} broken references`);
    }
    db.pragma(`user_version = ${version}`);
  })();
}

export function migrate(db: Database.Database, steps: readonly Migration[] = MIGRATIONS): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < steps.length; version++) {
    const step = steps[version];
    if (typeof step === 'string') {
      run(db, step, version + 1);
      continue;
    }
    // A rebuild drops a table others refer to; foreign keys can only be switched outside a transaction.
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
    db.pragma('foreign_keys = OFF');
    try {
      run(db, step, version + 1);
    } finally {
      db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    }
  }
}

/** The schema this version of the service runs on: the number of migrations it knows. */
export const SCHEMA_VERSION = MIGRATIONS.length;
