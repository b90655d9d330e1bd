import pg from 'pg';
import type { Pool, PoolClient } from 'pg';

const INT8_OID = 20;

/**
 * A pool on `DATABASE_URL`. Counts and the times kept as milliseconds are BIGINT columns, which
 * `pg` hands over as strings; every value they hold stays below 2^53, so they are read as numbers.
 */
export function openPool(connectionString: string, max = 10): Pool {
  const pool = new pg.Pool({
    connectionString,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  generationsOf(pool);
  return pool;
}

const RETRIED_CODES = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);

/** Whether PostgreSQL refused the transaction only because a concurrent one won: run it again. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_CODES.has(code);
}

/**
 * Connections opened before a pool's last read-only refusal. A session on a server that was
 * read-only (a primary demoted to a standby, or read-only by setting) stays so after the server
 * takes writes again, so such connections are closed rather than used again.
 */
const generations = new WeakMap<Pool, { current: number; of: WeakMap<PoolClient, number> }>();

function generationsOf(pool: Pool) {
  let state = generations.get(pool);
  if (!state) {
    const created = { current: 0, of: new WeakMap<PoolClient, number>() };
    pool.on('connect', (client) => created.of.set(client, created.current));
    generations.set(pool, created);
    state = created;
  }
  return state;
}

function retireConnections(pool: Pool): void {
  generationsOf(pool).current++;
}

async function currentClient(pool: Pool): Promise<PoolClient> {
  const state = generationsOf(pool);
  for (;;) {
    const client = await pool.connect();
    if ((state.of.get(client) ?? state.current) >= state.current) return client;
    client.release(true);
  }
}

/** Whether the server refused a write because the session or the server is read-only. */
export function isReadOnlyRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '25006'; // read_only_sql_transaction
}

export interface TransactionOptions {
  isolation?: 'SERIALIZABLE' | 'REPEATABLE READ' | 'READ COMMITTED';
  readOnly?: boolean;
  /** Runs of `fn` before a conflict is given up on. */
  attempts?: number;
}

/**
 * Runs `fn` in one transaction on one connection; commits when it resolves, rolls back when it
 * throws, and runs it again from the start when a concurrent transaction made it fail.
 */
export async function inTransaction<T>(
  pool: Pool,
  fn: (client: PoolClient) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const attempts = options.attempts ?? 12;
  const begin =
    `BEGIN ISOLATION LEVEL ${options.isolation ?? 'SERIALIZABLE'}` +
    (options.readOnly ? ' READ ONLY' : '');
  let metReadOnly = false;
  for (let attempt = 1; ; attempt++) {
    const client = await currentClient(pool);
    let broken = false;
    try {
      await client.query(begin);
      const result = await fn(client);
      // A transaction that an error aborted answers COMMIT by rolling back, without an error.
      const commit = await client.query('COMMIT');
      if (commit.command === 'ROLLBACK') throw new Error('the transaction was rolled back');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      const readOnly = isReadOnlyRefusal(error);
      if (readOnly) {
        broken = true;
        retireConnections(pool);
      }
      // A read-only refusal is tried once more on a new connection: the server may take
      // writes again, and the connection was only one opened while it did not.
      const retry = isRetryable(error) || (readOnly && !metReadOnly);
      metReadOnly ||= readOnly;
      if (attempt >= attempts || !retry) throw error;
    } finally {
      client.release(broken);
    }
    // Spread the retries of transactions that keep meeting each other.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
  }
}
