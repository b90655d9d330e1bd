/** One live code as kept: a salted hash of it, never the code itself. */
export interface CodeRecord {
  hash: string;
  salt: string;
  expiresAt: number;
  /** Wrong tries by requester; a requester who used up their tries is refused this code. */
  wrongTries: Record<string, number>;
  wrongTriesInAll: number;
}

/**
 * Where the live codes are kept, at most one per key. `update` is atomic: no other update of
 * the same key runs between its read and its write, on this instance or another.
 */
export interface CodeRecords {
  /** Stores what `change` answers for the key's record (null removes it) and answers `result`. */
  update<T>(
    key: string,
    change: (record: CodeRecord | null) => { record: CodeRecord | null; result: T },
  ): Promise<T>;
  /** Forgets the codes that expired before `nowMillis`. */
  removeExpired(nowMillis: number): Promise<void>;
}

const MAX_LIVE_CODES = 100_000;

/** The codes of one process, for a cloud that runs as one. */
export class MemoryCodeRecords implements CodeRecords {
  private readonly records = new Map<string, CodeRecord>();

  async update<T>(
    key: string,
    change: (record: CodeRecord | null) => { record: CodeRecord | null; result: T },
  ): Promise<T> {
    const { record, result } = change(this.records.get(key) ?? null);
    this.records.delete(key);
    if (record) {
      this.records.set(key, record);
      // Still full of live codes: the oldest go first (a Map keeps insertion order).
      for (const oldest of this.records.keys()) {
        if (this.records.size <= MAX_LIVE_CODES) break;
        this.records.delete(oldest);
      }
    }
    return result;
  }

  async removeExpired(nowMillis: number): Promise<void> {
    for (const [key, record] of this.records) {
      if (nowMillis >= record.expiresAt) this.records.delete(key);
    }
  }
}
