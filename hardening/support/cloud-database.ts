/*
 * Opens a second connection to the database a running cloud uses and puts it behind one small
 * interface, whichever the engine. The cloud's `databaseUrl` decides: with one, queries go through
 * a PostgreSQL client; without one, to the SQLite file in the data folder. The caller owns the
 * connection and must close it.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { CloudProcess } from './cloud-process';

/**
 * The cloud's own database, opened beside the running cloud, for what a test checks there
 * directly. Queries use `?` placeholders and SQL that SQLite and PostgreSQL both read.
 */
export interface CloudDatabase {
  query<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Problems the engine's own consistency check finds; empty when the database is sound. */
  integrityProblems(): Promise<string[]>;
  close(): Promise<void>;
}

export async function openCloudDatabase(cloud: CloudProcess): Promise<CloudDatabase> {
  if (cloud.databaseUrl) return openPostgres(cloud.databaseUrl);
  const db = new Database(path.join(cloud.dataDir, 'tavrilo.sqlite'));
  // The running cloud may hold a lock on the same file, so a query waits up to 10 seconds for it
  // instead of failing at once.
  db.pragma('busy_timeout = 10000');
  return {
    query: async <T>(sql: string, params: unknown[] = []) => {
      const statement = db.prepare(sql);
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so those
      // go through `run` and answer an empty list.
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    },
    integrityProblems: async () =>
      (db.pragma('integrity_check') as { integrity_check: string }[])
        .map((row) => row.integrity_check)
        .filter((line) => line !== 'ok'),
    close: async () => void db.close(),
  };
}

async function openPostgres(url: string): Promise<CloudDatabase> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const query = async <T>(sql: string, params: unknown[] = []) => {
    let n = 0;
    // `a = ? AND b = ?` becomes `a = $1 AND b = $2`. A `?` inside a string literal would be
    // numbered too.
    const numbered = sql.replace(/\?/g, () => `$${++n}`);
    return (await client.query(numbered, params)).rows as T[];
  };
  return {
    query,
    async integrityProblems() {
      await client.query('CREATE EXTENSION IF NOT EXISTS amcheck WITH SCHEMA public');
      const indexes = await query<{ name: string }>(
        `SELECT c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
         JOIN pg_am a ON a.oid = c.relam
         WHERE c.relnamespace = current_schema()::regnamespace AND a.amname = 'btree'`,
      );
      const problems: string[] = [];
      for (const { name } of indexes) {
        try {
          // Corruption is raised as an error, not returned as a row, so each index has its own
          // catch and one bad index does not hide the next.
          await client.query('SELECT public.bt_index_check($1::regclass, true)', [name]);
        } catch (error) {
          problems.push(`${name}: ${(error as Error).message}`);
        }
      }
      return problems;
    },
    close: () => client.end(),
  };
}
