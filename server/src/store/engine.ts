import type { Value, ValueMap } from '@tavrilo/protocol';

/** A document as stored: its full path, its id (the last segment) and its data. */
export interface StoredDoc {
  path: string;
  id: string;
  data: ValueMap;
}

/** Equality filter on one top-level field. */
export interface WhereEquals {
  field: string;
  value: Value;
}

/** One document's change inside a commit; `before`/`after` are null when absent. */
export interface DocChange {
  path: string;
  /** The path of the collection the document lies in. */
  collection: string;
  id: string;
  before: ValueMap | null;
  after: ValueMap | null;
}

/** What one transaction changed, in the order its writes were made (one entry per path). */
export interface Commit {
  seq: number;
  changes: DocChange[];
  /** False for a commit another instance on the database made; absent or true: this one's. */
  local?: boolean;
}

export interface ReadTx {
  get(path: string): Promise<StoredDoc | null>;
  /**
   * The documents of one collection in id order, optionally filtered. An engine answers a
   * filter on one of the fields it was told to index (such as "sharingCode") through an index,
   * in write transactions too, so such a lookup does not grow with the collection.
   */
  list(collectionPath: string, where?: WhereEquals): Promise<StoredDoc[]>;
}

export interface WriteTx extends ReadTx {
  /** Stores `data` as the whole document at `path`. */
  put(path: string, data: ValueMap): void;
  remove(path: string): void;
}

/**
 * The document store. Transactions are serializable: each one sees every commit made before
 * it and none made while it runs. Commit listeners run synchronously after each commit, in
 * commit order, before any later transaction or read starts; a read (`read`) therefore sees
 * exactly the state before the commits whose events follow it. On PostgreSQL with a commit
 * bus, listeners hear the commits of every instance on the database, in commit order, shortly
 * after each; `transact` resolves once they have had its own, and a read that must not miss
 * what follows waits for the bus first (see `Storage.live`).
 */
export interface DocumentEngine {
  read<T>(fn: (tx: ReadTx) => Promise<T> | T): Promise<T>;
  /**
   * Runs `fn`; its writes are applied atomically when it resolves, and dropped if it throws.
   * `fn` may run more than once (when the database made a run fail), so it must not act
   * outside its transaction.
   */
  transact<T>(fn: (tx: WriteTx) => Promise<T> | T): Promise<T>;
  onCommit(listener: (commit: Commit) => void): () => void;
  close(): Promise<void>;
}
