import type { PostgresStorage } from '../storage';
import { PostgresBucketStore } from './postgres-buckets';
import { PostgresDocumentEngine } from './postgres-engine';
import type { PostgresEngineOptions } from './postgres-engine';
import { migratePostgres } from './postgres-migrations';
import { PostgresSessionStore } from './postgres-sessions';
import { openPool } from './pool';

/** The cloud's stores on the PostgreSQL database at `url`, migrated first. */
export async function openPostgresStorage(
  url: string,
  options: PostgresEngineOptions & { onPoolError?: (error: unknown) => void },
): Promise<PostgresStorage> {
  const pool = openPool(url);
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', (error) => options.onPoolError?.(error));
  try {
    await migratePostgres(pool);
    const engine = await PostgresDocumentEngine.open(pool, options);
    return {
      kind: 'postgres',
      pool,
      engine,
      sessions: new PostgresSessionStore(pool),
      buckets: new PostgresBucketStore(pool),
      async ping() {
        await pool.query('SELECT 1');
      },
      async close() {
        await engine.close();
        await pool.end();
      },
    };
  } catch (error) {
    await pool.end();
    throw error;
  }
}
