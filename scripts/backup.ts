// `npm run backup -- FILE`: an online copy of the database (KORVANE_DB) into FILE, safe to
// run while the service takes submissions.
import { databasePath } from '../server/config';
import { BackupError, backupDatabase } from '../server/db/backup';

async function main(): Promise<void> {
  const [file] = process.argv.slice(2);
  if (!file) throw new BackupError('Usage: npm run backup -- FILE');
  const dbPath = databasePath();
  const { leads, bytes } = await backupDatabase(dbPath, file);
  console.log(`Backed up ${dbPath} to ${file}: ${leads} leads, ${(bytes / 1024 / 1024).toFixed(1)} MiB, integrity ok.`);
}

main().catch((error: Error) => {
  console.error(error instanceof BackupError ? error.message : `Backup failed: ${error.message}`);
  process.exit(1);
});
