import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { CrashRecord, CrashStore } from '../side-stores';

export class SqliteCrashStore implements CrashStore {
  private readonly insertStmt;
  private readonly trimStmt;
  private readonly countStmt;

  constructor(db: SqliteDatabase) {
    this.insertStmt = db.prepare<[number, string | null, string]>(
      'INSERT INTO crashes (received_at, user_id, report) VALUES (?, ?, ?)',
    );
    this.trimStmt = db.prepare<[number]>(
      'DELETE FROM crashes WHERE id <= (SELECT MAX(id) FROM crashes) - ?',
    );
    this.countStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM crashes');
  }

  async insert(crash: CrashRecord, keepAtMost: number): Promise<void> {
    this.insertStmt.run(crash.receivedAtMillis, crash.userId, crash.reportJson);
    this.trimStmt.run(keepAtMost);
  }

  async count(): Promise<number> {
    return this.countStmt.get()?.n ?? 0;
  }
}
