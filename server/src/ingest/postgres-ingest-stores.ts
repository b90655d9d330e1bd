/*
 * Keeps device links and position history in PostgreSQL. Each method sends a single statement
 * through the pool it was given, with caller values as parameters, and the shared row mappers turn
 * rows into the store's objects. No transaction spans two calls, and the pool is never closed
 * here, so its lifetime belongs to whoever created it.
 */
import type { Pool } from 'pg';
import type { IngestedPoint } from '@tavrilo/protocol';
import { QUARTER_HOUR_MS, deviceLinkOf, pointOf } from './ingest-stores';
import type {
  DeviceLinkRow,
  DeviceLinkStore,
  PositionHistoryStore,
  StoredDeviceLink,
} from './ingest-stores';

/**
 * The insert relies on this order: its value array must list the fields in the same sequence, or
 * values land in the wrong columns.
 */
const LINK_COLUMNS = 'id, user_id, user_name, secret_hash, created_at, last_used_at';

export class PostgresDeviceLinkStore implements DeviceLinkStore {
  constructor(private readonly pool: Pool) {}

  async insert(link: StoredDeviceLink): Promise<void> {
    await this.pool.query(
      `INSERT INTO device_links (${LINK_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        link.id,
        link.userId,
        link.userName,
        link.secretHash,
        link.createdAtMillis,
        link.lastUsedAtMillis,
      ],
    );
  }

  async findByUserName(userName: string): Promise<StoredDeviceLink | null> {
    const { rows } = await this.pool.query<DeviceLinkRow>(
      `SELECT ${LINK_COLUMNS} FROM device_links WHERE user_name = $1`,
      [userName],
    );
    return rows[0] ? deviceLinkOf(rows[0]) : null;
  }

  async listOf(userId: string): Promise<StoredDeviceLink[]> {
    // The id breaks ties between links created in the same millisecond, so the order stays the
    // same from call to call.
    const { rows } = await this.pool.query<DeviceLinkRow>(
      `SELECT ${LINK_COLUMNS} FROM device_links WHERE user_id = $1 ORDER BY created_at DESC, id`,
      [userId],
    );
    return rows.map(deviceLinkOf);
  }

  /**
   * Matches by id alone, without the owner. An id that no longer exists changes nothing and raises
   * no error.
   */
  async touch(id: string, usedAtMillis: number): Promise<void> {
    await this.pool.query('UPDATE device_links SET last_used_at = $1 WHERE id = $2', [
      usedAtMillis,
      id,
    ]);
  }

  /**
   * Both owner and id must match, so a user cannot remove another's link. False covers an unknown
   * id and someone else's alike.
   */
  async remove(userId: string, id: string): Promise<boolean> {
    const result = await this.pool.query(
      'DELETE FROM device_links WHERE user_id = $1 AND id = $2',
      [userId, id],
    );
    // `rowCount` may be null in pg's types, which counts as nothing removed.
    return (result.rowCount ?? 0) > 0;
  }

  async removeAllOf(userId: string): Promise<void> {
    await this.pool.query('DELETE FROM device_links WHERE user_id = $1', [userId]);
  }
}

export class PostgresPositionHistoryStore implements PositionHistoryStore {
  constructor(private readonly pool: Pool) {}

  /**
   * A point that conflicts with a stored one is skipped and the earlier row stays, so sending a
   * point again is harmless. A missing accuracy is stored as NULL.
   */
  async insert(userId: string, point: IngestedPoint): Promise<void> {
    await this.pool.query(
      'INSERT INTO ingested_positions (user_id, at, latitude, longitude, accuracy) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
      [userId, point.at, point.latitude, point.longitude, point.accuracy ?? null],
    );
  }

  /**
   * The start is included and the end is not, so adjoining spans never return the same point
   * twice.
   */
  async between(userId: string, fromMillis: number, toMillis: number): Promise<IngestedPoint[]> {
    const { rows } = await this.pool.query<Parameters<typeof pointOf>[0]>(
      'SELECT at, latitude, longitude, accuracy FROM ingested_positions WHERE user_id = $1 AND at >= $2 AND at < $3 ORDER BY at',
      [userId, fromMillis, toMillis],
    );
    return rows.map(pointOf);
  }

  /**
   * Integer division drops the remainder, so multiplying back gives the start of the quarter-hour.
   * With 900,000 ms to a quarter, a point at 2,000,000 gives 2 × 900,000 = 1,800,000. DISTINCT
   * leaves one row per quarter.
   */
  async quarterHours(userId: string, fromMillis: number, toMillis: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ start: number }>(
      `SELECT DISTINCT (at / ${QUARTER_HOUR_MS}) * ${QUARTER_HOUR_MS} AS start FROM ingested_positions WHERE user_id = $1 AND at >= $2 AND at < $3 ORDER BY start`,
      [userId, fromMillis, toMillis],
    );
    // pg hands 64-bit integers over as strings by default, whatever the row type claims, so the
    // value is converted here.
    return rows.map((row) => Number(row.start));
  }

  /**
   * Applies to all users at once; a point exactly at the cutoff stays.
   */
  async removeOlderThan(cutoffMillis: number): Promise<void> {
    await this.pool.query('DELETE FROM ingested_positions WHERE at < $1', [cutoffMillis]);
  }

  async removeAllOf(userId: string): Promise<void> {
    await this.pool.query('DELETE FROM ingested_positions WHERE user_id = $1', [userId]);
  }
}
