import type { SqliteStorage } from '../storage';
import { openDatabase } from './database';
import type { SqliteSynchronous } from './database';
import { SqliteBucketStore } from './sqlite-buckets';
import { SqliteDocumentEngine } from './sqlite-engine';
import type { SqliteEngineOptions } from './sqlite-engine';
import { SqliteSessionStore } from './sqlite-sessions';
import { WalCheckpointer } from './wal-checkpointer';

export interface SqliteStorageOptions extends SqliteEngineOptions {
  synchronous: SqliteSynchronous;
  onCheckpointFailure?: (error: unknown) => void;
}

/** The cloud's stores on one SQLite file, migrated, with its write-ahead log kept short. */
export function openSqliteStorage(file: string, options: SqliteStorageOptions): SqliteStorage {
  const db = openDatabase(file, options.synchronous);
  const checkpoints = new WalCheckpointer(db, {
    synchronous: options.synchronous,
    onFailure: (error) => options.onCheckpointFailure?.(error),
  });
  const engine = new SqliteDocumentEngine(db, options);
  return {
    kind: 'sqlite',
    db,
    engine,
    sessions: new SqliteSessionStore(db),
    buckets: new SqliteBucketStore(db),
    // One process holds the file: its commits reach its listeners before anything else runs.
    live: engine,
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async pingBus() {},
    onBusGap: () => () => {},
    async tellOthers() {},
    hearOthers: () => () => {},
    async close() {
      await checkpoints.stop();
      await engine.close();
    },
  };
}
