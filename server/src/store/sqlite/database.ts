import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { migrateSqlite } from './sqlite-migrations';

/**
 * NORMAL (the default) keeps every committed transaction when the process is killed: in WAL
 * mode a commit has reached the operating system before it returns, and only a power loss or
 * an operating-system crash can drop the last commits. FULL also survives those, at the cost
 * of one fsync per commit.
 */
export type SqliteSynchronous = 'NORMAL' | 'FULL';

/** Opens the database file and, unless told not to, applies the migrations it lacks. */
export function openDatabase(
  file: string,
  synchronous: SqliteSynchronous,
  options: { migrate?: boolean } = {},
): SqliteDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(synchronous === 'FULL' ? 'synchronous = FULL' : 'synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  if (options.migrate !== false) migrateSqlite(db);
  return db;
}
