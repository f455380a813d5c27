/*
 * Runs the backup and restore commands as child processes on database files on disk. The first
 * test backs up a live service while leads are still being posted, restores the copy for a second
 * service and compares the names found there with those the first one acknowledged. The second
 * hands restore a series of files it must refuse, and checks both the message and that no database
 * was written. Each test works in its own temporary directory and removes it at the end.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { call, createForm, registerUser, startService, submitLead } from '../../e2e/support/service';
import { openDatabase } from '../../server/db/database';
import { SCHEMA_VERSION } from '../../server/db/migrations';
import { databaseCommand } from './databaseCommands';

jest.setTimeout(90_000);

async function allLeadNames(origin: string, token: string): Promise<string[]> {
  const names: string[] = [];
  // The loop ends on the last_page the service reports: 450 leads at 200 a page take three calls.
  for (let page = 1; ; page++) {
    const { data, meta } = await call<{ data: { contact_name: string }[]; meta: { last_page: number } }>(
      origin,
      'GET',
      `/api/v1/leads?per_page=200&page=${page}`,
      { token },
    );
    names.push(...data.map((lead) => lead.contact_name));
    if (page >= meta.last_page) return names;
  }
}

test('a backup taken while leads pour in restores into a fresh service with every lead acknowledged before it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-backup-'));
  // Hundreds of posts come from this one process, which the rate limits could turn away, so they
  // are switched off.
  const live = await startService({ withoutWeb: true, env: { KORVANE_RATE_LIMITS: 'off' } });
  let restored: Awaited<ReturnType<typeof startService>> | null = null;
  try {
    const owner = await registerUser(live.origin);
    const form = await createForm(live.origin, owner.token);
    const acknowledged: string[] = [];
    let sent = 0;
    let pouring = true;
    // Four websites posting one lead after another until told to stop.
    const poster = async () => {
      while (pouring) {
        // The counter moves on before the await, so the four posters never share a name. The check
        // for duplicates further down relies on that.
        const name = `Lead ${sent++}`;
        const { status } = await submitLead(live.origin, form.public_key!, { name, phone: '+1 555 0100' });
        if (status === 201) acknowledged.push(name);
      }
    };
    const posters = Array.from({ length: 4 }, poster);
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 20));

    // A copy is needed because the posters keep adding to `acknowledged`. These are the leads the
    // backup has to contain.
    const before = [...acknowledged];
    const file = path.join(dir, 'korvane-backup.db');
    const { stdout } = await databaseCommand('backup', live.dbPath, file);
    // Read before the posters are told to stop, so it counts only leads answered while the command
    // ran. If it were zero, the backup would not have been tested under load.
    const duringBackup = acknowledged.length - before.length;
    pouring = false;
    // A lead can be in the backup before its answer has arrived. Waiting for the posters lets such
    // a lead reach `acknowledged` before the final comparison.
    await Promise.all(posters);
    expect(stdout).toMatch(/^Backed up .* leads, .* MiB, integrity ok\./);
    expect(duringBackup).toBeGreaterThan(0);

    // The service is still running, so its database cannot be restored over.
    await expect(databaseCommand('restore', live.dbPath, file, '--force')).rejects.toMatchObject({
      stderr: expect.stringContaining('A running service has'),
    });

    // The `fresh` directory does not exist yet, so restore has to create it as well.
    const freshDb = path.join(dir, 'fresh', 'korvane.db');
    expect((await databaseCommand('restore', freshDb, file)).stdout).toMatch(/^Restored .* integrity ok\./);
    restored = await startService({ withoutWeb: true, dbPath: freshDb });
    // The token was issued by the live service and works here because the session came along in
    // the backup.
    const names = await allLeadNames(restored.origin, owner.token);
    expect(names).toEqual(expect.arrayContaining(before));
    // One consistent moment: only leads that were acknowledged, none twice.
    expect(new Set(names).size).toBe(names.length);
    expect(acknowledged).toEqual(expect.arrayContaining(names));
  } finally {
    // `restored` is still null if something failed before the second service started. Both
    // services stop before the directory goes, since the restored database lies in it.
    await restored?.stop();
    await live.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A service database, then changed by hand as a hostile backup would be. */
const doctored = (change: string) => (file: string) => {
  openDatabase(file).close();
  const db = new Database(file);
  // better-sqlite3 enforces foreign keys by default. With them off, SQLite drops `leads` without
  // first deleting its rows and checking the references to them.
  db.pragma('foreign_keys = OFF');
  db.exec(change);
  db.close();
};

test.each([
  [
    'a trigger that rewrites the accounts with every new lead',
    doctored(`CREATE TRIGGER leads_copy AFTER INSERT ON leads BEGIN
        UPDATE users SET name = NEW.payload, password_hash = NULL;
      END`),
    /is not a Korvane database: trigger "leads_copy" is not one the service creates/,
  ],
  [
    'a view named like a table',
    doctored('DROP TABLE leads; CREATE VIEW leads AS SELECT * FROM users'),
    /is not a Korvane database: view "leads" is not one the service creates/,
  ],
  [
    'a one-table fake with the right schema version',
    (file: string) => {
      // The version number matches but the table does not, so a check of user_version alone would
      // let this file through.
      const db = new Database(file);
      db.exec('CREATE TABLE leads (id INTEGER PRIMARY KEY)');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      db.close();
    },
    /is not a Korvane database: table "leads" differs from the one the service creates/,
  ],
  ['a named pipe', (file: string) => spawnSync('mkfifo', [file]), /cannot be restored: it is not a regular file/],
])('npm run restore refuses %s, names what is wrong and writes no database', async (_case, make, message) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-restore-'));
  try {
    const backup = path.join(dir, 'backup.db');
    make(backup);
    const target = path.join(dir, 'service', 'korvane.db');
    // A pipe nobody writes to would hold the command forever if it were opened.
    const refused = databaseCommand('restore', target, backup).then(
      () => ({ stderr: 'restored' }),
      (error: { stderr: string }) => error,
    );
    // A restore that succeeds is turned into the text "restored", so it fails this match with a
    // readable difference.
    expect((await refused).stderr).toMatch(message);
    expect(fs.existsSync(target)).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
