/*
 * Brings a SQLite database to the current schema and records each step in the database's own
 * `schema_migrations` table. `migrateSqlite` reads the highest recorded version, gets the
 * migrations after it, and runs each together with its record in one transaction. A recorded
 * migration is not run again, so changing its SQL does not reach databases that already have it; a
 * schema change needs a new entry with the next number. Databases from before the numbering read
 * as version 0 and are adjusted just before migration 1.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { migrationsAfter } from '../migrations';
import type { Migration, MigrationReport } from '../migrations';

/**
 * The schema of the SQLite database. Migration 1 is the schema the cloud had before migrations
 * were numbered this way; its statements tolerate tables that such a database already holds.
 */
export const SQLITE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'documents, sessions, crashes, rate buckets, analytics events, geocoder cache',
    sql: `
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
      CREATE INDEX IF NOT EXISTS sessions_by_last_use ON sessions (last_used_at);
      CREATE TABLE IF NOT EXISTS crashes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        user_id TEXT,
        report TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS rate_buckets (
        key TEXT PRIMARY KEY,
        tokens REAL NOT NULL,
        updated_at INTEGER NOT NULL,
        full_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS rate_buckets_by_full_at ON rate_buckets (full_at);
      CREATE TABLE IF NOT EXISTS analytics_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        day TEXT NOT NULL,
        name TEXT NOT NULL,
        screen TEXT NOT NULL,
        params TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS analytics_events_by_day ON analytics_events (day, name, screen);
      CREATE TABLE IF NOT EXISTS geocode_cache (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        place_key TEXT NOT NULL UNIQUE,
        placemarks TEXT NOT NULL,
        fetched_at INTEGER NOT NULL
      );`,
  },
  {
    version: 2,
    description: 'device credentials of native tracker apps, the positions they posted',
    sql: `
      CREATE TABLE device_links (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        user_name TEXT NOT NULL UNIQUE,
        secret_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX device_links_by_user ON device_links (user_id);
      CREATE TABLE ingested_positions (
        user_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        accuracy REAL,
        PRIMARY KEY (user_id, at)
      ) WITHOUT ROWID;
      CREATE INDEX ingested_positions_by_time ON ingested_positions (at);`,
  },
  {
    version: 3,
    description: 'one-time codes',
    sql: `
      CREATE TABLE one_time_codes (
        key TEXT PRIMARY KEY,
        record TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX one_time_codes_by_expiry ON one_time_codes (expires_at);`,
  },
];

/**
 * Databases made before numbered migrations counted their steps in `user_version`: 1 had
 * sessions without their last use, 2 had them with it. Such a database is brought to what
 * migration 1 expects of its tables before migration 1 runs.
 */
function upgradeUnnumbered(db: SqliteDatabase): void {
  const userVersion = db.pragma('user_version', { simple: true }) as number;
  if (userVersion === 1) {
    // SQLite adds a NOT NULL column only with a default that is not null, hence the 0; the update
    // then replaces it, so that old sessions count as used when they were created. Without the
    // column, migration 1 would fail: its CREATE TABLE IF NOT EXISTS leaves the old table alone,
    // and its index on `last_used_at` would find no such column.
    db.exec(`ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;`);
  }
}

function hasTable(db: SqliteDatabase, name: string): boolean {
  // `get` returns undefined when no row matches, so any row at all means that the table exists.
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** The version the database is at: the highest migration recorded in it, 0 for none. */
export function sqliteSchemaVersion(db: SqliteDatabase): number {
  // Preparing a SELECT on a table that does not exist throws, so its absence has to be checked
  // first.
  if (!hasTable(db, 'schema_migrations')) return 0;
  const row = db
    .prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')
    .get();
  // MAX over an empty table still gives one row, holding null; that too counts as version 0.
  return row?.v ?? 0;
}

/** Applies the migrations the database lacks, each in its own transaction. */
export function migrateSqlite(
  db: SqliteDatabase,
  migrations: readonly Migration[] = SQLITE_MIGRATIONS,
  nowMillis: () => number = Date.now,
): MigrationReport {
  // Has to come before the INSERT below is prepared, since SQLite compiles a statement against
  // tables that exist.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const from = sqliteSchemaVersion(db);
  const pending = migrationsAfter(migrations, from);
  const record = db.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (version, description, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of pending) {
    // SQLite's CREATE and ALTER statements roll back like any other, so a failure leaves neither
    // half a schema nor a record. The error ends the loop: migrations already committed stay, and
    // the next call resumes after them.
    db.transaction(() => {
      // `user_version` is left at 1 afterwards; only the check for migration 1 keeps the column
      // from being added a second time.
      if (migration.version === 1) upgradeUnnumbered(db);
      db.exec(migration.sql);
      record.run(migration.version, migration.description, nowMillis());
    })();
  }
  // Counts on versions that follow each other without gaps: from 1 with migrations 2 and 3 pending
  // gives 1 + 2 = 3.
  return { from, to: from + pending.length, applied: pending };
}
