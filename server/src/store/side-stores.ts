import type { BucketSettings } from '../limits/token-bucket';

export interface StoredSession {
  userId: string;
  /** Last recorded use; recorded at most about once a day, so it may lag behind. */
  lastUsedAtMillis: number;
}

/** Where sessions are kept: only the SHA-256 hash of each token is ever stored. */
export interface SessionStore {
  /** A new session, used last at its creation. */
  insert(tokenHash: string, userId: string, createdAtMillis: number): Promise<void>;
  find(tokenHash: string): Promise<StoredSession | null>;
  touch(tokenHash: string, usedAtMillis: number): Promise<void>;
  remove(tokenHash: string): Promise<void>;
  /** Removes every session of the user but the kept one; answers the removed hashes. */
  removeOthersOf(userId: string, keptTokenHash: string): Promise<string[]>;
  /** Removes every session of the user; answers the removed hashes. */
  removeAllOf(userId: string): Promise<string[]>;
  /** Removes the sessions last used before the cutoff; answers the removed hashes. */
  removeUnusedSince(cutoffMillis: number): Promise<string[]>;
}

export interface CrashRecord {
  receivedAtMillis: number;
  userId: string | null;
  reportJson: string;
}

export interface CrashStore {
  /** Keeps the report and drops the oldest ones beyond the store's caps. */
  insert(crash: CrashRecord): Promise<void>;
  count(): Promise<number>;
}

/** One bucket a claim draws on: its key and its allowance. */
export interface BucketClaim {
  key: string;
  settings: BucketSettings;
}

/**
 * Token buckets that outlive a restart and are shared by every instance on one database. Each
 * call is atomic: no other call reads or writes its buckets between its read and its write.
 */
export interface BucketStore {
  /** Takes one token from each claimed bucket, or none when any of them is empty. */
  takeEach(claims: BucketClaim[], nowMillis: number): Promise<boolean>;
  /** Gives one token back to each claimed bucket, up to its capacity. */
  giveBack(claims: BucketClaim[], nowMillis: number): Promise<void>;
}

export interface TableCaps {
  /** Most rows kept. */
  rows: number;
  /** Most bytes kept, as measured by the table's size expression. */
  bytes: number;
}
