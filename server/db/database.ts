import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from './migrations';
import { schemaProblem } from './schema';

export type Db = Database.Database;

/** Where the path really leads: the nearest existing folder with its links resolved, plus the rest. */
function realPath(file: string): string {
  let existing = path.resolve(file);
  const rest: string[] = [];
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) {
    rest.unshift(path.basename(existing));
    existing = path.dirname(existing);
  }
  return path.join(fs.realpathSync(existing), ...rest);
}

/** Why the path cannot hold a database, checked before SQLite tries (a FIFO or a /proc file can hang it). */
export function unusablePath(file: string): string | null {
  const real = realPath(file);
  if (/^\/(proc|sys)(\/|$)/.test(real)) return 'it is on a virtual file system, not a file on disk';
  if (fs.existsSync(real) && !fs.statSync(real).isFile()) return 'it is not a regular file';
  return null;
}

/** The database's write-ahead log and its index, which live beside it. */
export const sidecars = (file: string) => [`${file}-wal`, `${file}-shm`];

/**
 * Takes every right of others off the file (it holds password hashes and every lead), creating it
 * empty first when `create` is set. SQLite gives the -wal, -shm and journal files it creates the
 * database file's own mode (findCreateFileMode and unixOpenSharedMemory in its os_unix.c), so
 * they follow it. A file of another user that this one may write keeps its mode, with a warning.
 */
export function keepToOwner(file: string, create = false): void {
  try {
    if (create) fs.closeSync(fs.openSync(file, 'a', 0o600));
    const { mode } = fs.statSync(file);
    if (mode & 0o077) fs.chmodSync(file, mode & 0o700);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' && !create) return;
    if (code !== 'EPERM') throw error;
    console.warn(`[db] ${file} stays readable by others: ${message}`);
  }
}

/** Why an existing file is not a Korvane database, read on a connection that writes nothing. */
function foreignSchema(file: string): string | null {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return schemaProblem(db);
  } finally {
    db.close();
  }
}

// WAL lets readers run beside the one writer; synchronous=FULL makes every commit reach
// the disk before the answer goes out, so an accepted lead survives a crash or power cut.
// The commit that takes the log past WAL_PAGES copies the log into the database first, which
// holds the leads waiting behind it: at SQLite's 1,000 pages that happened several times a
// second under a burst of submissions and made most of the slowest answers. The running
// service copies the log back on a thread of its own (./checkpoints.ts), so its connections
// find little left to copy; WAL_PAGES (40 MB of log) stays as the limit for any connection
// without it (the scripts, a stalled copier).
// A connection waits up to 5 s for another one's write (the lead writer has its own).
const WAL_PAGES = 10_000;

export function connect(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma(`wal_autocheckpoint = ${WAL_PAGES}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The service's database, created or brought up to date. */
export function openDatabase(file: string): Db {
  const cannotUse = (reason: string) => new Error(`cannot use ${file} as the database: ${reason}`);
  const unusable = file === ':memory:' ? null : unusablePath(file);
  if (unusable) throw cannotUse(unusable);
  let db: Db | undefined;
  try {
    if (file !== ':memory:') {
      const foreign = fs.existsSync(file) ? foreignSchema(file) : null;
      if (foreign) throw new Error(foreign);
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      for (const own of [file, ...sidecars(file)]) keepToOwner(own, own === file);
    }
    db = connect(file);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw cannotUse((error as Error).message);
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

export function nowIso(): string {
  return new Date().toISOString();
}
