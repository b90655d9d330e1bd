/*
 * Keeps device links and position history in SQLite through better-sqlite3. That library is
 * synchronous: each statement has finished by the time the method returns, and the async
 * signatures only fit the store interfaces and turn thrown errors into rejections. A long query
 * therefore blocks the whole process meanwhile. The connection is passed in and not closed here.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { IngestedPoint } from '@tavrilo/protocol';
import { QUARTER_HOUR_MS, deviceLinkOf, pointOf } from './ingest-stores';
import type {
  DeviceLinkRow,
  DeviceLinkStore,
  PositionHistoryStore,
  StoredDeviceLink,
} from './ingest-stores';

/**
 * Must stay in step with the positional arguments of the link insert, since the placeholders are
 * filled purely by order.
 */
const LINK_COLUMNS = 'id, user_id, user_name, secret_hash, created_at, last_used_at';

export class SqliteDeviceLinkStore implements DeviceLinkStore {
  constructor(private readonly db: SqliteDatabase) {}

  async insert(link: StoredDeviceLink): Promise<void> {
    this.db
      .prepare(`INSERT INTO device_links (${LINK_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(
        link.id,
        link.userId,
        link.userName,
        link.secretHash,
        link.createdAtMillis,
        link.lastUsedAtMillis,
      );
  }

  async findByUserName(userName: string): Promise<StoredDeviceLink | null> {
    const row = this.db
      .prepare<[string], DeviceLinkRow>(
        `SELECT ${LINK_COLUMNS} FROM device_links WHERE user_name = ?`,
      )
      .get(userName);
    // `get` returns undefined when no row matches; callers are promised null instead.
    return row ? deviceLinkOf(row) : null;
  }

  /**
   * Newest links come first, and the id settles the order of those created at the same time.
   */
  async listOf(userId: string): Promise<StoredDeviceLink[]> {
    return this.db
      .prepare<[string], DeviceLinkRow>(
        `SELECT ${LINK_COLUMNS} FROM device_links WHERE user_id = ? ORDER BY created_at DESC, id`,
      )
      .all(userId)
      .map(deviceLinkOf);
  }

  /**
   * An unknown id updates no row and passes silently.
   */
  async touch(id: string, usedAtMillis: number): Promise<void> {
    this.db.prepare('UPDATE device_links SET last_used_at = ? WHERE id = ?').run(usedAtMillis, id);
  }

  /**
   * The owner is part of the condition, so another user's id removes nothing and gives false.
   */
  async remove(userId: string, id: string): Promise<boolean> {
    const result = this.db
      .prepare('DELETE FROM device_links WHERE user_id = ? AND id = ?')
      .run(userId, id);
    return result.changes > 0;
  }

  async removeAllOf(userId: string): Promise<void> {
    this.db.prepare('DELETE FROM device_links WHERE user_id = ?').run(userId);
  }
}

export class SqlitePositionHistoryStore implements PositionHistoryStore {
  constructor(private readonly db: SqliteDatabase) {}

  /**
   * OR IGNORE keeps the row already stored when a point repeats its key. It also skips rows that
   * break a NOT NULL or CHECK constraint, so such a point would vanish without an error.
   */
  async insert(userId: string, point: IngestedPoint): Promise<void> {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO ingested_positions (user_id, at, latitude, longitude, accuracy) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, point.at, point.latitude, point.longitude, point.accuracy ?? null);
  }

  /**
   * Reads from `fromMillis` up to but not including `toMillis`, oldest first. A span with equal
   * bounds is empty.
   */
  async between(userId: string, fromMillis: number, toMillis: number): Promise<IngestedPoint[]> {
    return this.db
      .prepare<[string, number, number], Parameters<typeof pointOf>[0]>(
        'SELECT at, latitude, longitude, accuracy FROM ingested_positions WHERE user_id = ? AND at >= ? AND at < ? ORDER BY at',
      )
      .all(userId, fromMillis, toMillis)
      .map(pointOf);
  }

  /**
   * Rounds each time down to its quarter-hour by integer division. The length is written into the
   * SQL text as an integer; better-sqlite3 binds JavaScript numbers as floating point, and
   * dividing by such a parameter would keep the fraction and defeat the rounding.
   */
  async quarterHours(userId: string, fromMillis: number, toMillis: number): Promise<number[]> {
    return this.db
      .prepare<[string, number, number], { start: number }>(
        `SELECT DISTINCT (at / ${QUARTER_HOUR_MS}) * ${QUARTER_HOUR_MS} AS start FROM ingested_positions WHERE user_id = ? AND at >= ? AND at < ? ORDER BY start`,
      )
      .all(userId, fromMillis, toMillis)
      .map((row) => row.start);
  }

  /**
   * Removes points of every user strictly before the cutoff.
   */
  async removeOlderThan(cutoffMillis: number): Promise<void> {
    this.db.prepare('DELETE FROM ingested_positions WHERE at < ?').run(cutoffMillis);
  }

  /**
   * Clears only the position history; the user's device links are removed by the other store's
   * method of the same name.
   */
  async removeAllOf(userId: string): Promise<void> {
    this.db.prepare('DELETE FROM ingested_positions WHERE user_id = ?').run(userId);
  }
}
