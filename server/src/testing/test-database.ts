import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL database the server tests run on, from TEST_DATABASE_URL; unset, they run on
 * SQLite files. Each test cloud gets a schema of its own in that database.
 */
export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'] || undefined;

export interface TestSchema {
  /** DATABASE_URL of a connection whose tables live in the schema. */
  url: string;
  drop(): Promise<void>;
}

async function onAdmin<T>(base: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * A schema in the test database: the one kept for `key` (a data folder), so that a cloud
 * started again on the same folder finds what it stored before, or a new one without a key.
 */
export async function testSchema(base: string, key?: string): Promise<TestSchema> {
  const name =
    key === undefined
      ? `t_${randomBytes(8).toString('hex')}`
      : `k_${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;
  await onAdmin(base, (c) => c.query(`CREATE SCHEMA IF NOT EXISTS ${name}`));
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    drop: () => onAdmin(base, (c) => c.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`)).then(),
  };
}
