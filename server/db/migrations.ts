import type Database from 'better-sqlite3';

// Each migration runs once, in order, inside a transaction; the database's user_version
// records how many have run. Append new steps; never edit one that has shipped.
const MIGRATIONS: readonly string[] = [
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
];

export function migrate(db: Database.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The schema this version of the service runs on: the number of migrations it knows. */
export const SCHEMA_VERSION = MIGRATIONS.length;
