/*
 * Stores one-time codes as JSON text under a key, with the expiry time copied into its own column
 * so that expired rows can be deleted without parsing. Changes go through update, which reads,
 * decides and writes within one transaction. Expiry is not checked there: change also receives an
 * expired record for as long as removeExpired has not deleted it.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { CodeRecord, CodeRecords } from '../../login/code-records';

interface Row {
  record: string;
}

/** Live one-time codes in the `one_time_codes` table. */
export class SqliteCodeRecords implements CodeRecords {
  private readonly getStmt: Statement<[string], Row>;
  private readonly putStmt: Statement<[string, string, number]>;
  private readonly removeStmt: Statement<[string]>;
  private readonly expireStmt: Statement<[number]>;

  constructor(private readonly db: SqliteDatabase) {
    this.getStmt = db.prepare('SELECT record FROM one_time_codes WHERE key = ?');
    this.putStmt = db.prepare(
      `INSERT INTO one_time_codes (key, record, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET record = excluded.record, expires_at = excluded.expires_at`,
    );
    this.removeStmt = db.prepare('DELETE FROM one_time_codes WHERE key = ?');
    this.expireStmt = db.prepare('DELETE FROM one_time_codes WHERE expires_at <= ?');
  }

  /**
   * The change callback must be synchronous, since a better-sqlite3 transaction cannot wait for a
   * promise. If it throws, the transaction rolls back and the returned promise rejects.
   */
  async update<T>(
    key: string,
    change: (record: CodeRecord | null) => { record: CodeRecord | null; result: T },
  ): Promise<T> {
    return this.db.transaction(() => {
      const row = this.getStmt.get(key);
      const { record, result } = change(row ? (JSON.parse(row.record) as CodeRecord) : null);
      // A returned record replaces or creates the row, and null deletes it. Null for a key that
      // had no row writes nothing.
      if (record) this.putStmt.run(key, JSON.stringify(record), record.expiresAt);
      else if (row) this.removeStmt.run(key);
      return result;
    })();
  }

  /**
   * The limit is inclusive: a code expiring exactly at nowMillis is removed.
   */
  async removeExpired(nowMillis: number): Promise<void> {
    this.expireStmt.run(nowMillis);
  }
}
