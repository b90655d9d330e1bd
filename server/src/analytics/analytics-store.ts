import type { Database as SqliteDatabase } from 'better-sqlite3';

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

/** Analytics events in the cloud's SQLite database, in a table of their own. */
export class SqliteAnalyticsStore {
  private readonly insertStmt;
  private readonly trimStmt;
  private readonly countAll;
  private readonly countByName;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly keepAtMost = 1_000_000,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS analytics_events (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       received_at INTEGER NOT NULL,
       day TEXT NOT NULL,
       name TEXT NOT NULL,
       screen TEXT NOT NULL,
       params TEXT NOT NULL
     );
     CREATE INDEX IF NOT EXISTS analytics_events_by_day ON analytics_events (day, name, screen);`);
    this.insertStmt = db.prepare<[number, string, string, string, string]>(
      'INSERT INTO analytics_events (received_at, day, name, screen, params) VALUES (?, ?, ?, ?, ?)',
    );
    this.trimStmt = db.prepare<[number]>(
      'DELETE FROM analytics_events WHERE id <= (SELECT MAX(id) FROM analytics_events) - ?',
    );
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

  /** Keeps the events (one transaction) and drops the oldest beyond the limit. */
  insertAll(events: readonly StoredEvent[]): void {
    this.db.transaction(() => {
      for (const e of events) {
        this.insertStmt.run(e.receivedAtMillis, e.day, e.name, e.screen, e.paramsJson);
      }
      this.trimStmt.run(this.keepAtMost);
    })();
  }

  counts(query: CountQuery): CountRow[] {
    return query.name === undefined
      ? this.countAll.all(query.fromDay, query.toDay)
      : this.countByName.all(query.fromDay, query.toDay, query.name);
  }
}
