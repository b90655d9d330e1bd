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
