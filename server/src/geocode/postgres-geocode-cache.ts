/*
 * Stores each placemark list as JSON text under its key. A put replaces the row of the same key
 * and then trims the table; a get parses the text back.
 */
import type { Pool } from 'pg';
import type { GeocodeCache } from './geocode-cache';
import type { Placemark } from './placemark';

/** Answers of the geocoding service on PostgreSQL, shared by every instance. */
export class PostgresGeocodeCache implements GeocodeCache {
  constructor(
    private readonly pool: Pool,
    private readonly keepAtMost = 1_000_000,
  ) {}

  async get(key: string): Promise<Placemark[] | undefined> {
    const { rows } = await this.pool.query<{ placemarks: string }>(
      'SELECT placemarks FROM geocode_cache WHERE place_key = $1',
      [key],
    );
    // An empty list that was stored comes back as [], a hit; undefined means the key has no row.
    return rows[0] ? (JSON.parse(rows[0].placemarks) as Placemark[]) : undefined;
  }

  async put(key: string, placemarks: Placemark[], atMillis: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO geocode_cache (place_key, placemarks, fetched_at) VALUES ($1, $2, $3)
       ON CONFLICT (place_key) DO UPDATE SET placemarks = excluded.placemarks,
         fetched_at = excluded.fetched_at`,
      [key, JSON.stringify(placemarks), atMillis],
    );
    // Trims by id, not by age: with MAX(id) at 1,000,005 and the default limit, ids up to 5 go.
    await this.pool.query(
      'DELETE FROM geocode_cache WHERE id <= (SELECT MAX(id) FROM geocode_cache) - $1',
      [this.keepAtMost],
    );
  }

  async count(): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM geocode_cache',
    );
    return rows[0]?.n ?? 0;
  }
}
