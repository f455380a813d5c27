// Online backup and checked restore of the service's database (npm run backup / restore).
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { keepToOwner, sidecars, unusablePath } from './database';
import { schemaProblem } from './schema';

export class BackupError extends Error {}

export interface BackupSummary {
  leads: number;
  bytes: number;
}

const countLeads = (db: Database.Database) => (db.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n;

/** Refuses a path that is not a regular file on disk before SQLite opens it (a FIFO would hang it). */
function mustBeFile(file: string, what: string): void {
  const unusable = unusablePath(file);
  if (unusable) throw new BackupError(`${file} cannot be ${what}: ${unusable}.`);
}

/**
 * Copies the database with SQLite's backup API while the service keeps running: a second
 * connection reads one consistent snapshot (WAL lets the service write meanwhile), so the copy
 * holds every lead committed before it started. The copy is checked before it takes its name.
 */
export async function backupDatabase(dbPath: string, file: string): Promise<BackupSummary> {
  if (!fs.existsSync(dbPath)) throw new BackupError(`There is no database at ${dbPath}.`);
  if (path.resolve(file) === path.resolve(dbPath)) throw new BackupError('The backup cannot be the database itself.');
  if (fs.existsSync(file)) throw new BackupError(`${file} exists already; name a new file for the backup.`);
  mustBeFile(dbPath, 'backed up');
  const partial = `${file}.partial-${process.pid}`;
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    // Made before SQLite fills it, so the copy is never readable by others, not even for a moment.
    keepToOwner(partial, true);
    source.pragma('query_only = ON');
    source.pragma('busy_timeout = 5000');
    // All pages in one step: a step-wise copy would start over whenever the service writes.
    await source.backup(partial, { progress: ({ totalPages }) => totalPages });
    // One self-contained file: the copy keeps no write-ahead log beside it.
    const copy = new Database(partial, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const leads = checkCopy(partial).leads;
    fs.renameSync(partial, file);
    return { leads, bytes: fs.statSync(file).size };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

/**
 * Integrity and schema of a backup file; throws a BackupError that says what is wrong. Nothing
 * in the file runs meanwhile: the connection writes nothing and runs no function of its schema.
 */
export function checkCopy(file: string): { leads: number; schema: number } {
  if (!fs.existsSync(file)) throw new BackupError(`There is no backup at ${file}.`);
  mustBeFile(file, 'restored');
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('trusted_schema = OFF');
  } catch (error) {
    throw new BackupError(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    let integrity: string;
    try {
      integrity = db.pragma('integrity_check', { simple: true }) as string;
    } catch (error) {
      throw new BackupError(`${file} failed its integrity check: ${(error as Error).message}`);
    }
    if (integrity !== 'ok') throw new BackupError(`${file} failed its integrity check: ${integrity}`);
    const schema = db.pragma('user_version', { simple: true }) as number;
    if (schema === 0) throw new BackupError(`${file} is not a Korvane database.`);
    const problem = schemaProblem(db);
    if (problem) throw new BackupError(`${file} cannot be restored: ${problem}.`);
    return { leads: countLeads(db), schema };
  } finally {
    db.close();
  }
}

/** Throws when a process (a running service) has the database open; merges its WAL otherwise. */
function ensureNotInUse(dbPath: string): void {
  const db = new Database(dbPath, { fileMustExist: true, timeout: 0 });
  try {
    // An exclusive lock is refused while any other connection has the file open.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new BackupError(`A running service has ${dbPath} open: stop it before restoring.`);
    }
    throw error;
  } finally {
    db.close();
  }
}

export interface RestoreSummary {
  leads: number;
  schema: number;
  /** Where the database that was replaced now is. */
  replacedAs: string | null;
}

/**
 * Puts a checked backup in place of the database. Refuses while a service has the database
 * open, and refuses to replace an existing database unless `force` is given; the replaced one
 * is kept beside it. The service brings an older schema up to date when it next starts.
 */
export async function restoreDatabase(file: string, dbPath: string, force = false): Promise<RestoreSummary> {
  const { leads, schema } = checkCopy(file);
  mustBeFile(dbPath, 'replaced');
  let replacedAs: string | null = null;
  if (fs.existsSync(dbPath)) {
    ensureNotInUse(dbPath);
    if (!force) throw new BackupError(`${dbPath} exists; add --force to replace it (it is kept beside it).`);
    replacedAs = `${dbPath}.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  }
  fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const partial = `${dbPath}.restoring-${process.pid}`;
  keepToOwner(partial, true);
  const backup = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await backup.backup(partial, { progress: ({ totalPages }) => totalPages });
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    backup.close();
  }
  if (replacedAs) fs.renameSync(dbPath, replacedAs);
  // A journal left beside the old file would be replayed into the restored one.
  for (const sidecar of sidecars(dbPath)) fs.rmSync(sidecar, { force: true });
  fs.renameSync(partial, dbPath);
  return { leads, schema, replacedAs };
}
