// A Korvane database holds what the service's migrations create and nothing else. A file with a
// trigger, a view or a table of its own could run code on the service's writes (copy every new
// lead elsewhere, rewrite the accounts), so such a file is refused before the service or a
// restore uses it.
import Database from 'better-sqlite3';

import { migrate, MIGRATIONS, SCHEMA_VERSION } from './migrations';

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

interface MigratedSchema {
  /** Every object the migrations create, by `type "name"`. */
  required: Map<string, SchemaObject>;
  /** SQLite's statistics tables, which ANALYZE (or PRAGMA optimize) adds to any database. */
  optional: Map<string, SchemaObject>;
}

const objectsOf = (db: Database.Database) =>
  new Map(
    (db.prepare('SELECT type, name, tbl_name, sql FROM main.sqlite_schema').all() as SchemaObject[]).map((object) => [
      `${object.type} "${object.name}"`,
      object,
    ]),
  );

const migrated = new Map<number, MigratedSchema>();

/** What the migrations up to `version` write, read back from an empty database they ran on. */
function migratedSchema(version: number): MigratedSchema {
  let schema = migrated.get(version);
  if (schema) return schema;
  const db = new Database(':memory:');
  try {
    migrate(db, MIGRATIONS.slice(0, version));
    const required = objectsOf(db);
    db.exec('ANALYZE');
    const optional = new Map([...objectsOf(db)].filter(([key]) => !required.has(key)));
    schema = { required, optional };
  } finally {
    db.close();
  }
  migrated.set(version, schema);
  return schema;
}

/**
 * Why the database is not one this service's migrations made (a clause beginning "it"), or null when every table, index,
 * trigger and view in it is one they create up to its user_version, with the SQL they wrote.
 * A database of an older version passes: the service brings it up to date.
 */
export function schemaProblem(db: Database.Database): string | null {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    return `it comes from a newer version of the service (schema ${version}; this one knows up to ${SCHEMA_VERSION})`;
  }
  if (version < 0) return `its schema version ${version} is not one the service writes`;
  const problem = objectProblem(migratedSchema(version), objectsOf(db));
  return problem && `it is not a Korvane database: ${problem}`;
}

function objectProblem({ required, optional }: MigratedSchema, found: Map<string, SchemaObject>): string | null {
  for (const [key, object] of found) {
    const wanted = required.get(key) ?? optional.get(key);
    if (!wanted) return `${key} is not one the service creates`;
    if (object.tbl_name !== wanted.tbl_name || object.sql !== wanted.sql) {
      return `${key} differs from the one the service creates`;
    }
  }
  for (const key of required.keys()) if (!found.has(key)) return `${key} is missing`;
  return null;
}
