import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { TableCaps } from '../side-stores';

export type { TableCaps };

const TRIM_BATCH = 500;

/**
 * An append-only table (ids rising with age) kept within a row count and a byte total by
 * dropping its oldest rows. The totals are counted once when the cloud starts and then kept
 * up to date in memory.
 */
export class CappedTable {
  private rows: number;
  private bytes: number;
  private lastId: number;
  private readonly sizeAfter;
  private readonly oldestAfter;
  private readonly deleteUpTo;

  /** `sizeSql` measures one row, such as `LENGTH(CAST(report AS BLOB))`. */
  constructor(
    private readonly db: SqliteDatabase,
    table: string,
    sizeSql: string,
    private readonly caps: TableCaps,
  ) {
    const totals = db
      .prepare<[], { rows: number; bytes: number; lastId: number }>(
        `SELECT COUNT(*) AS rows, COALESCE(SUM(${sizeSql}), 0) AS bytes,
           COALESCE(MAX(id), 0) AS lastId FROM ${table}`,
      )
      .get()!;
    this.rows = totals.rows;
    this.bytes = totals.bytes;
    this.lastId = totals.lastId;
    this.sizeAfter = db.prepare<[number], { rows: number; bytes: number; lastId: number | null }>(
      `SELECT COUNT(*) AS rows, COALESCE(SUM(${sizeSql}), 0) AS bytes, MAX(id) AS lastId
       FROM ${table} WHERE id > ?`,
    );
    this.oldestAfter = db.prepare<[number, number], { id: number; bytes: number }>(
      `SELECT id, ${sizeSql} AS bytes FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`,
    );
    this.deleteUpTo = db.prepare<[number]>(`DELETE FROM ${table} WHERE id <= ?`);
  }

  /** Runs `insert` and drops the oldest rows beyond the caps, in one transaction. */
  append(insert: () => void): void {
    const before = { rows: this.rows, bytes: this.bytes, lastId: this.lastId };
    try {
      this.db.transaction(() => {
        insert();
        const added = this.sizeAfter.get(this.lastId)!;
        this.rows += added.rows;
        this.bytes += added.bytes;
        this.lastId = added.lastId ?? this.lastId;
        this.trim();
      })();
    } catch (error) {
      ({ rows: this.rows, bytes: this.bytes, lastId: this.lastId } = before);
      throw error;
    }
  }

  private trim(): void {
    let cutoff = 0;
    let rows = this.rows;
    let bytes = this.bytes;
    const over = () => rows > this.caps.rows || bytes > this.caps.bytes;
    while (over()) {
      const oldest = this.oldestAfter.all(cutoff, TRIM_BATCH);
      if (oldest.length === 0) break;
      for (const row of oldest) {
        if (!over()) break;
        cutoff = row.id;
        rows -= 1;
        bytes -= row.bytes;
      }
    }
    if (cutoff === 0) return;
    this.deleteUpTo.run(cutoff);
    this.rows = rows;
    this.bytes = bytes;
  }
}
