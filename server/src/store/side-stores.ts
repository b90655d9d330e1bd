import type { BucketSettings } from '../limits/token-bucket';

/** Where sessions are kept: only the SHA-256 hash of each token is ever stored. */
export interface SessionStore {
  insert(tokenHash: string, userId: string, createdAtMillis: number): Promise<void>;
  findUserId(tokenHash: string): Promise<string | null>;
  remove(tokenHash: string): Promise<void>;
}

export interface CrashRecord {
  receivedAtMillis: number;
  userId: string | null;
  reportJson: string;
}

export interface CrashStore {
  /** Keeps the report and drops the oldest ones beyond `keepAtMost`. */
  insert(crash: CrashRecord, keepAtMost: number): Promise<void>;
  count(): Promise<number>;
}

/** One bucket a claim draws on: its key and its allowance. */
export interface BucketClaim {
  key: string;
  settings: BucketSettings;
}

/**
 * Token buckets that outlive a restart. The calls are synchronous so that each one is atomic:
 * no other request runs between a bucket's read and its write.
 */
export interface BucketStore {
  /** Takes one token from each claimed bucket, or none when any of them is empty. */
  takeEach(claims: BucketClaim[], nowMillis: number): boolean;
  /** Gives one token back to each claimed bucket, up to its capacity. */
  giveBack(claims: BucketClaim[], nowMillis: number): void;
}
