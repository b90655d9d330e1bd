/*
 * Brings the configured database up to date and prints which migrations were applied. With a
 * database URL it works on Postgres through a pool that is ended afterwards, otherwise on the
 * SQLite file in the data directory. Failures that can be explained end with exit code 2, others
 * with 1.
 */
import path from 'node:path';
import { DATABASE_FILE } from './app';
import { createPrivateFile, prepareDataDir } from './data-dir';
import { optionsFromEnv } from './settings';
import { startUpFailureMessage } from './start-up-failure';
import type { MigrationReport } from './store/migrations';
import { migratePostgres } from './store/postgres/postgres-migrations';
import { openPool } from './store/postgres/pool';
import { openDatabase } from './store/sqlite/database';
import { migrateSqlite } from './store/sqlite/sqlite-migrations';

/** Applies the database migrations the cloud would apply at start, and nothing else. */
async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  if (options.databaseUrl) {
    const pool = openPool(options.databaseUrl, 1);
    try {
      // Host and path are enough to name the database, and leave a user name or password in the
      // URL out of the output.
      const where = new URL(options.databaseUrl);
      console.log(describe(await migratePostgres(pool), `${where.host}${where.pathname}`));
    } finally {
      await pool.end();
    }
    return;
  }
  prepareDataDir(options.dataDir);
  const file = path.join(options.dataDir, DATABASE_FILE);
  createPrivateFile(file);
  // Opening must not migrate by itself: migrateSqlite does it below and returns the report that is
  // printed.
  const db = openDatabase(file, options.sqliteSynchronous ?? 'NORMAL', { migrate: false });
  let report: MigrationReport;
  try {
    report = migrateSqlite(db);
  } catch (error) {
    const reason = startUpFailureMessage(error, options);
    if (reason === null) throw error;
    console.error(`Tavrilo: ${reason}`);
    process.exit(2);
  } finally {
    db.close();
  }
  console.log(describe(report, file));
}

function describe(report: MigrationReport, where: string): string {
  if (report.applied.length === 0)
    return `${where} is at schema version ${report.to}: nothing to do`;
  const steps = report.applied.map((m) => `  ${m.version}: ${m.description}`).join('\n');
  return `${where} went from schema version ${report.from} to ${report.to}:\n${steps}`;
}

main().catch((error: unknown) => {
  // Errors from reading the settings and from the Postgres branch arrive here, where the options
  // are out of scope.
  const reason = startUpFailureMessage(error);
  if (reason !== null) {
    console.error(`Tavrilo: ${reason}`);
    process.exit(2);
  }
  console.error('Tavrilo could not migrate:', error);
  process.exit(1);
});
