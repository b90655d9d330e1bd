/*
 * Saves crash reports in SQLite and leaves their limits to CappedTable. An insert is passed to the
 * table as a callback, so that adding the report and dropping old ones commit or fail together.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { CrashRecord, CrashStore } from '../side-stores';
import { CappedTable } from './capped-table';
import type { TableCaps } from './capped-table';

/** Crash reports, the oldest dropped beyond the caps. */
export class SqliteCrashStore implements CrashStore {
  private readonly insertStmt;
  private readonly countStmt;
  private readonly table: CappedTable;

  constructor(db: SqliteDatabase, caps: TableCaps) {
    this.insertStmt = db.prepare<[number, string | null, string]>(
      'INSERT INTO crashes (received_at, user_id, report) VALUES (?, ?, ?)',
    );
    this.countStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM crashes');
    // The cast makes LENGTH count bytes rather than characters: in a UTF-8 database "é" counts as
    // 2. The byte cap relies on this.
    this.table = new CappedTable(db, 'crashes', 'LENGTH(CAST(report AS BLOB))', caps);
  }

  async insert(crash: CrashRecord): Promise<void> {
    // Inserting outside append would leave the row out of the in-memory totals until the next
    // append counts it.
    this.table.append(() =>
      this.insertStmt.run(crash.receivedAtMillis, crash.userId, crash.reportJson),
    );
  }

  async count(): Promise<number> {
    return this.countStmt.get()?.n ?? 0;
  }
}
