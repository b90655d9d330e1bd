import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE } from './app';
import { optionsFromEnv } from './settings';
import { startUpFailureMessage } from './start-up-failure';
import { backupPostgres, backupSqlite } from './store/backup';

/** Where backups go unless a file is named: a folder of DATA_DIR. */
const BACKUP_FOLDER = 'backups';

function stamp(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

/**
 * Writes a consistent copy of the cloud's database, to the file named as the first argument or
 * into DATA_DIR/backups; the cloud may keep running meanwhile.
 */
async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const named = process.argv[2];
  const kind = options.databaseUrl ? 'dump' : 'sqlite';
  let target = named;
  if (target === undefined) {
    const folder = path.join(options.dataDir, BACKUP_FOLDER);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    target = path.join(folder, `tavrilo-${stamp(new Date())}.${kind}`);
  }
  if (options.databaseUrl) await backupPostgres(options.databaseUrl, target);
  else await backupSqlite(path.join(options.dataDir, DATABASE_FILE), target);
  console.log(`Tavrilo: the database was copied to ${target}`);
}

main().catch((error: unknown) => {
  const reason = startUpFailureMessage(error);
  if (reason !== null) {
    console.error(`Tavrilo: ${reason}`);
    process.exit(2);
  }
  console.error('Tavrilo could not make a backup:', error instanceof Error ? error.message : error);
  process.exit(1);
});
