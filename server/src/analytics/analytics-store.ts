import type { Database as SqliteDatabase } from 'better-sqlite3';
import { CappedTable } from '../store/sqlite/capped-table';
import type { TableCaps } from '../store/side-stores';

export interface StoredEvent {
  receivedAtMillis: number;
  /** UTC day of the event, "yyyy-MM-dd". */
  day: string;
  name: string;
  screen: string;
  paramsJson: string;
}

export interface CountRow {
  day: string;
  screen: string;
  name: string;
  count: number;
}

export interface CountQuery {
  fromDay: string;
  toDay: string;
  name?: string;
}

/** What an event fills on disk, counted against the caps and quotas. */
export function eventSize(e: StoredEvent): number {
  return Buffer.byteLength(e.name) + Buffer.byteLength(e.screen) + Buffer.byteLength(e.paramsJson);
}
const EVENT_SIZE_SQL =
  'LENGTH(CAST(name AS BLOB)) + LENGTH(CAST(screen AS BLOB)) + LENGTH(CAST(params AS BLOB))';

/** Where analytics events are kept, within caps on their count and bytes. */
export interface AnalyticsStore {
  /** Keeps the events (one transaction) and drops the oldest beyond the caps. */
  insertAll(events: readonly StoredEvent[]): Promise<void>;
  counts(query: CountQuery): Promise<CountRow[]>;
}

/** Analytics events in the cloud's SQLite database, in a table of their own. */
export class SqliteAnalyticsStore implements AnalyticsStore {
  private readonly insertStmt;
  private readonly table: CappedTable;
  private readonly countAll;
  private readonly countByName;

  constructor(db: SqliteDatabase, caps: TableCaps) {
    this.insertStmt = db.prepare<[number, string, string, string, string]>(
      'INSERT INTO analytics_events (received_at, day, name, screen, params) VALUES (?, ?, ?, ?, ?)',
    );
    this.table = new CappedTable(db, 'analytics_events', EVENT_SIZE_SQL, caps);
    const grouped = 'GROUP BY day, screen, name ORDER BY day, screen, name';
    this.countAll = db.prepare<[string, string], CountRow>(
      `SELECT day, screen, name, COUNT(*) AS count FROM analytics_events
       WHERE day >= ? AND day <= ? ${grouped}`,
    );
    this.countByName = db.prepare<[string, string, string], CountRow>(
      `SELECT day, screen, name, COUNT(*) AS count FROM analytics_events
       WHERE day >= ? AND day <= ? AND name = ? ${grouped}`,
    );
  }

  async insertAll(events: readonly StoredEvent[]): Promise<void> {
    this.table.append(() => {
      for (const e of events) {
        this.insertStmt.run(e.receivedAtMillis, e.day, e.name, e.screen, e.paramsJson);
      }
    });
  }

  async counts(query: CountQuery): Promise<CountRow[]> {
    return query.name === undefined
      ? this.countAll.all(query.fromDay, query.toDay)
      : this.countByName.all(query.fromDay, query.toDay, query.name);
  }
}
