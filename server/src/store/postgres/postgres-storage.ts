/*
 * Assembles the PostgreSQL stores around one connection pool and hands them out as a single
 * object. Start-up runs in order: pool, migrations, commit bus, then the document engine, which is
 * given the bus. Shutting down goes the other way, and a failed start also releases what was
 * opened before the error is passed on.
 */
import type { PostgresStorage } from '../storage';
import { PostgresCommitBus } from './commit-bus';
import { fencedReads } from './fenced-reads';
import { PostgresBucketStore } from './postgres-buckets';
import { PostgresDocumentEngine } from './postgres-engine';
import type { PostgresEngineOptions } from './postgres-engine';
import { migratePostgres } from './postgres-migrations';
import { PostgresSessionStore } from './postgres-sessions';
import { openPool } from './pool';

export interface PostgresStorageOptions extends PostgresEngineOptions {
  /**
   * Without this callback the pool's errors are still received by the listener below, and dropped.
   */
  onPoolError?: (error: unknown) => void;
  onBusError?: (error: unknown) => void;
}

/** The cloud's stores on the PostgreSQL database at `url`, migrated first. */
export async function openPostgresStorage(
  url: string,
  options: PostgresStorageOptions,
): Promise<PostgresStorage> {
  const pool = openPool(url);
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', (error) => options.onPoolError?.(error));
  // Declared outside the try block so that the catch block can close it.
  let bus: PostgresCommitBus | undefined;
  try {
    // Must finish before the bus, the engine and the stores are created, since they rely on its
    // tables.
    await migratePostgres(pool);
    bus = await PostgresCommitBus.start(pool, url, { onError: options.onBusError });
    const engine = await PostgresDocumentEngine.open(pool, { ...options, bus });
    // A constant keeps its non-undefined type inside the closures below, which the reassignable
    // bus would lose.
    const started = bus;
    return {
      kind: 'postgres',
      pool,
      engine,
      bus,
      sessions: new PostgresSessionStore(pool),
      buckets: new PostgresBucketStore(pool),
      live: fencedReads(engine, () => started.fence()),
      async ping() {
        await pool.query('SELECT 1');
      },
      pingBus: () => started.ping(),
      onBusGap: (listener) => started.onGap(listener),
      tellOthers: (topic, values) => started.signal(topic, values),
      hearOthers: (topic, listener) => started.onSignal(topic, listener),
      // The pool ends last because the engine and the bus were both built on it.
      async close() {
        await engine.close();
        await started.close();
        await pool.end();
      },
    };
  } catch (error) {
    // If the migration failed there is no bus yet and just the pool is ended; if the engine failed
    // to open, the bus is closed first.
    await bus?.close();
    await pool.end();
    throw error;
  }
}
