// `npm run restore -- FILE [--force]`: checks the backup FILE (integrity, schema) and puts it
// in place of the database (KORVANE_DB). The service must be stopped; an existing database is
// replaced only with --force, and kept beside it.
import { databasePath } from '../server/config';
import { BackupError, restoreDatabase } from '../server/db/backup';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const files = args.filter((arg) => arg !== '--force');
  if (files.length !== 1) throw new BackupError('Usage: npm run restore -- FILE [--force]');
  const dbPath = databasePath();
  const { leads, schema, replacedAs } = await restoreDatabase(files[0], dbPath, force);
  console.log(`Restored ${files[0]} to ${dbPath}: ${leads} leads, schema ${schema}, integrity ok.`);
  if (replacedAs) console.log(`The database it replaced is kept as ${replacedAs}.`);
}

main().catch((error: Error) => {
  console.error(error instanceof BackupError ? error.message : `Restore failed: ${error.message}`);
  process.exit(1);
});
