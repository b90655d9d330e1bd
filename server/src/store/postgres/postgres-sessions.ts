/*
 * Keeps login sessions in the sessions table, one row per token hash. Each method is a single SQL
 * statement on the shared pool, so it is atomic by itself and needs no explicit transaction. The
 * three bulk removals differ only in their condition and go through removeWhere, which reports the
 * hashes it deleted.
 */
import type { Pool } from 'pg';
import type { SessionStore, StoredSession } from '../side-stores';

export class PostgresSessionStore implements SessionStore {
  constructor(private readonly pool: Pool) {}

  /**
   * $3 fills both time columns, so a new session counts as used at its creation. A hash that is
   * already stored violates the primary key and rejects the promise.
   */
  async insert(tokenHash: string, userId: string, createdAtMillis: number): Promise<void> {
    await this.pool.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
      [tokenHash, userId, createdAtMillis],
    );
  }

  async find(tokenHash: string): Promise<StoredSession | null> {
    const { rows } = await this.pool.query<{ user_id: string; last_used_at: number }>(
      'SELECT user_id, last_used_at FROM sessions WHERE token_hash = $1',
      [tokenHash],
    );
    const row = rows[0];
    return row ? { userId: row.user_id, lastUsedAtMillis: row.last_used_at } : null;
  }

  /**
   * An unknown hash matches no row, so touching a session that was just removed does not bring it
   * back.
   */
  async touch(tokenHash: string, usedAtMillis: number): Promise<void> {
    await this.pool.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [
      usedAtMillis,
      tokenHash,
    ]);
  }

  async remove(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async removeOthersOf(userId: string, keptTokenHash: string): Promise<string[]> {
    return this.removeWhere('user_id = $1 AND token_hash <> $2', [userId, keptTokenHash]);
  }

  async removeAllOf(userId: string): Promise<string[]> {
    return this.removeWhere('user_id = $1', [userId]);
  }

  /**
   * The comparison is strict: a session last used exactly at the cutoff stays.
   */
  async removeUnusedSince(cutoffMillis: number): Promise<string[]> {
    return this.removeWhere('last_used_at < $1', [cutoffMillis]);
  }

  /**
   * The condition becomes part of the SQL text, so callers must pass fixed text and put values in
   * params. RETURNING takes the hashes from the deletion itself; with no match the result is an
   * empty array.
   */
  private async removeWhere(condition: string, params: unknown[]): Promise<string[]> {
    const { rows } = await this.pool.query<{ token_hash: string }>(
      `DELETE FROM sessions WHERE ${condition} RETURNING token_hash`,
      params,
    );
    return rows.map((row) => row.token_hash);
  }
}
