/*
 * Stores geocoding answers as JSON text in a SQLite table, one row per key. The statements are
 * prepared once in the constructor, so the table must exist by then. Each `put` writes its row and
 * then trims the table.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { Placemark } from './placemark';

/** Answers of the geocoding service, one per rounded position and language. */
export interface GeocodeCache {
  get(key: string): Promise<Placemark[] | undefined>;
  /** Keeps the answer, dropping the oldest beyond the cache's size. */
  put(key: string, placemarks: Placemark[], atMillis: number): Promise<void>;
  count(): Promise<number>;
}

export class SqliteGeocodeCache implements GeocodeCache {
  private readonly getStmt;
  private readonly putStmt;
  private readonly trimStmt;
  private readonly countStmt;

  constructor(
    db: SqliteDatabase,
    private readonly keepAtMost = 1_000_000,
  ) {
    this.getStmt = db.prepare<[string], { placemarks: string }>(
      'SELECT placemarks FROM geocode_cache WHERE place_key = ?',
    );
    // A repeated key updates its row and keeps its `id`, so a refreshed answer counts as no
    // younger when trimming.
    this.putStmt = db.prepare<[string, string, number]>(
      `INSERT INTO geocode_cache (place_key, placemarks, fetched_at) VALUES (?, ?, ?)
       ON CONFLICT (place_key) DO UPDATE SET placemarks = excluded.placemarks,
         fetched_at = excluded.fetched_at`,
    );
    // Trims by `id` instead of counting rows: with a highest id of 1,000,005 and a limit of
    // 1,000,000, ids up to 5 go. Gaps in the ids leave fewer rows than the limit.
    this.trimStmt = db.prepare<[number]>(
      'DELETE FROM geocode_cache WHERE id <= (SELECT MAX(id) FROM geocode_cache) - ?',
    );
    this.countStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM geocode_cache');
  }

  async get(key: string): Promise<Placemark[] | undefined> {
    // A stored empty list is still a hit; only a missing row gives undefined.
    const row = this.getStmt.get(key);
    return row ? (JSON.parse(row.placemarks) as Placemark[]) : undefined;
  }

  async put(key: string, placemarks: Placemark[], atMillis: number): Promise<void> {
    this.putStmt.run(key, JSON.stringify(placemarks), atMillis);
    this.trimStmt.run(this.keepAtMost);
  }

  async count(): Promise<number> {
    return this.countStmt.get()?.n ?? 0;
  }
}
