/*
 * Defines the PostgreSQL tables as a numbered list of SQL scripts and brings a database up to the
 * newest of them. migratePostgres reads the highest version in the schema_migrations ledger, picks
 * the later entries and runs them in turn, recording each one right after its script. Tables and
 * ledger rows commit together, so a failing script leaves the database at the version it had
 * before. A database that has recorded a version does not run that script again, so a schema
 * change needs a new entry with the next number; editing an applied script changes nothing there.
 */
import type { Pool } from 'pg';
import { migrationsAfter } from '../migrations';
import type { Migration, MigrationReport } from '../migrations';
import { SCHEMA_LOCK } from './postgres-engine';
import { inTransaction } from './pool';

/**
 * The schema on PostgreSQL, the same tables as on SQLite. Document ids and collections sort
 * bytewise ("C"), as they do on SQLite, so lists come back in the same order on both.
 */
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'documents, sessions, crashes, rate buckets, analytics events, geocoder cache',
    sql: `
      CREATE TABLE documents (
        collection TEXT COLLATE "C" NOT NULL,
        id TEXT COLLATE "C" NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_used_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);
      CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
      CREATE TABLE crashes (
        id BIGSERIAL PRIMARY KEY,
        received_at BIGINT NOT NULL,
        user_id TEXT,
        report TEXT NOT NULL
      );
      CREATE TABLE rate_buckets (
        key TEXT PRIMARY KEY,
        tokens DOUBLE PRECISION NOT NULL,
        updated_at BIGINT NOT NULL,
        full_at BIGINT NOT NULL
      );
      CREATE INDEX rate_buckets_by_full_at ON rate_buckets (full_at);
      CREATE TABLE analytics_events (
        id BIGSERIAL PRIMARY KEY,
        received_at BIGINT NOT NULL,
        day TEXT COLLATE "C" NOT NULL,
        name TEXT COLLATE "C" NOT NULL,
        screen TEXT COLLATE "C" NOT NULL,
        params TEXT NOT NULL
      );
      CREATE INDEX analytics_events_by_day ON analytics_events (day, name, screen);
      CREATE TABLE geocode_cache (
        id BIGSERIAL PRIMARY KEY,
        place_key TEXT NOT NULL UNIQUE,
        placemarks TEXT NOT NULL,
        fetched_at BIGINT NOT NULL
      );
      -- Row and byte totals of the capped tables, shared by every instance.
      CREATE TABLE capped_totals (
        table_name TEXT PRIMARY KEY,
        row_count BIGINT NOT NULL,
        byte_count BIGINT NOT NULL
      );
      INSERT INTO capped_totals VALUES ('crashes', 0, 0), ('analytics_events', 0, 0);`,
  },
  {
    version: 2,
    description: 'device credentials of native tracker apps, the positions they posted',
    sql: `
      CREATE TABLE device_links (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        user_name TEXT COLLATE "C" NOT NULL UNIQUE,
        secret_hash TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_used_at BIGINT
      );
      CREATE INDEX device_links_by_user ON device_links (user_id);
      CREATE TABLE ingested_positions (
        user_id TEXT NOT NULL,
        at BIGINT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        accuracy DOUBLE PRECISION,
        PRIMARY KEY (user_id, at)
      );
      CREATE INDEX ingested_positions_by_time ON ingested_positions (at);`,
  },
  {
    version: 3,
    description: 'commits too large for a notification',
    sql: `
      CREATE TABLE bus_payloads (
        id BIGSERIAL PRIMARY KEY,
        payload TEXT NOT NULL,
        stored_at BIGINT NOT NULL
      );
      CREATE INDEX bus_payloads_by_age ON bus_payloads (stored_at);`,
  },
  {
    version: 4,
    description: 'one-time codes',
    sql: `
      CREATE TABLE one_time_codes (
        key TEXT PRIMARY KEY,
        record TEXT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX one_time_codes_by_expiry ON one_time_codes (expires_at);`,
  },
];

/**
 * IF NOT EXISTS lets every start run this statement, on a new database as well as on a migrated
 * one. The primary key refuses to record the same version twice.
 */
const CREATE_LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/**
 * Applies the migrations the database lacks in one transaction, holding a lock that makes
 * instances starting together wait for each other instead of racing.
 */
export function migratePostgres(
  pool: Pool,
  migrations: readonly Migration[] = POSTGRES_MIGRATIONS,
  nowMillis: () => number = Date.now,
): Promise<MigrationReport> {
  // The isolation level given at the end matters for the lock. Under READ COMMITTED each statement
  // sees what was committed before it began, so an instance that waited for the lock then reads
  // the ledger rows its predecessor wrote. Under REPEATABLE READ the snapshot would date from
  // before the wait, and the same migrations would be run again.
  return inTransaction(
    pool,
    async (client) => {
      // Comes before the ledger is created or read, so that no two instances can both find the
      // same migration missing. PostgreSQL releases this kind of lock by itself at commit or
      // rollback, so there is no unlock call.
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(CREATE_LEDGER);
      // An aggregate without GROUP BY answers exactly one row, and on an empty ledger its value is
      // null.
      const { rows } = await client.query<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_migrations',
      );
      // A new database therefore starts from 0, below the first version in the list.
      const from = rows[0]?.v ?? 0;
      const pending = migrationsAfter(migrations, from);
      for (const migration of pending) {
        // The script is sent without parameters, because PostgreSQL accepts several statements in
        // one query only in that form. Table creation is transactional there, so it rolls back
        // along with the ledger row.
        await client.query(migration.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, description, applied_at) VALUES ($1, $2, $3)',
          [migration.version, migration.description, nowMillis()],
        );
      }
      // Adding the count gives the new version only while versions rise by one without gaps: from
      // 2 with versions 3 and 4 pending, to is 2 + 2 = 4. With nothing pending, to equals from.
      return { from, to: from + pending.length, applied: pending };
    },
    { isolation: 'READ COMMITTED' },
  );
}
