// `npm run backup` and `npm run restore` as an operator runs them, for the database given.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

/** Resolves with the command's output; rejects with an error carrying its stderr when it fails. */
export const databaseCommand = (name: 'backup' | 'restore', dbPath: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', `${name}.ts`), ...args], {
    cwd: ROOT,
    env: { ...process.env, KORVANE_DB: dbPath },
  });
