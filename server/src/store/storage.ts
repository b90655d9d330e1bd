import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { Pool } from 'pg';
import type { PostgresCommitBus } from './postgres/commit-bus';
import type { DocumentEngine } from './engine';
import type { BucketStore, SessionStore } from './side-stores';

interface StorageParts {
  engine: DocumentEngine;
  sessions: SessionStore;
  buckets: BucketStore;
  /**
   * The engine live subscriptions read their first state through and follow: its reads see at
   * least every commit its commit listeners have had, so no commit falls between the two.
   */
  live: DocumentEngine;
  /** Resolves when the database answers a query; rejects when it does not. */
  ping(): Promise<void>;
  /** Resolves when commits of every instance reach this one; rejects when they may not. */
  pingBus(): Promise<void>;
  /** `listener` runs when this instance may have missed commits of others; returns the undo. */
  onBusGap(listener: () => void): () => void;
  /** Tells the other instances on the database `values` under `topic` (with one, nobody). */
  tellOthers(topic: string, values: readonly string[]): Promise<void>;
  /** `listener` hears what other instances tell under `topic`; returns the undo. */
  hearOthers(topic: string, listener: (values: string[]) => void): () => void;
  /** Waits for the running transactions, then closes the database. */
  close(): Promise<void>;
}

export interface SqliteStorage extends StorageParts {
  kind: 'sqlite';
  db: SqliteDatabase;
}

export interface PostgresStorage extends StorageParts {
  kind: 'postgres';
  pool: Pool;
  bus: PostgresCommitBus;
}

/** The cloud's database: the document engine, the side stores, and the handle more are made on. */
export type Storage = SqliteStorage | PostgresStorage;

/** Makers of one store for each database; see `onStorage`. */
export interface StoreMakers<T> {
  sqlite(db: SqliteDatabase): T;
  postgres(pool: Pool): T;
}

/** The store `makers` make on the database the cloud runs on. */
export function onStorage<T>(storage: Storage, makers: StoreMakers<T>): T {
  return storage.kind === 'sqlite' ? makers.sqlite(storage.db) : makers.postgres(storage.pool);
}
