import pg from 'pg';
import type { Pool, PoolClient } from 'pg';

const INT8_OID = 20;

/**
 * A pool on `DATABASE_URL`. Counts and the times kept as milliseconds are BIGINT columns, which
 * `pg` hands over as strings; every value they hold stays below 2^53, so they are read as numbers.
 */
export function openPool(connectionString: string, max = 10): Pool {
  return new pg.Pool({
    connectionString,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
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
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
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
      if (attempt >= attempts || !isRetryable(error)) throw error;
    } finally {
      client.release(broken);
    }
    // Spread the retries of transactions that keep meeting each other.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
  }
}
