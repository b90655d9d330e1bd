/*
 * Keeps sessions in the `sessions` table, found by the hash of their token. The constructor
 * prepares every statement once, so the table must already be migrated when the store is made.
 * Single-session methods run one statement each, while the bulk removals share `removeSelected`
 * and return the hashes they deleted. better-sqlite3 works synchronously, so the database work is
 * done by the time a method returns its promise.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { SessionStore, StoredSession } from '../side-stores';

export class SqliteSessionStore implements SessionStore {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly touchStmt;
  private readonly removeStmt;
  private readonly othersStmt;
  private readonly allStmt;
  private readonly unusedStmt;

  constructor(private readonly db: SqliteDatabase) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<[string], { user_id: string; last_used_at: number }>(
      'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?',
    );
    this.touchStmt = db.prepare<[number, string]>(
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
    );
    this.removeStmt = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.othersStmt = db.prepare<[string, string], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash != ?',
    );
    this.allStmt = db.prepare<[string], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE user_id = ?',
    );
    // The comparison is strict: with a cutoff of 1000, a session last used at 999 is selected and
    // one used at 1000 is kept.
    this.unusedStmt = db.prepare<[number], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE last_used_at < ?',
    );
  }

  async insert(tokenHash: string, userId: string, createdAtMillis: number): Promise<void> {
    // The creation time also serves as the first last use, so a new session is not taken for a
    // long unused one.
    this.insertStmt.run(tokenHash, userId, createdAtMillis, createdAtMillis);
  }

  async find(tokenHash: string): Promise<StoredSession | null> {
    const row = this.findStmt.get(tokenHash);
    return row ? { userId: row.user_id, lastUsedAtMillis: row.last_used_at } : null;
  }

  async touch(tokenHash: string, usedAtMillis: number): Promise<void> {
    // An unknown hash updates no row, so touching a session that was removed does not bring it
    // back.
    this.touchStmt.run(usedAtMillis, tokenHash);
  }

  async remove(tokenHash: string): Promise<void> {
    this.removeStmt.run(tokenHash);
  }

  async removeOthersOf(userId: string, keptTokenHash: string): Promise<string[]> {
    return this.removeSelected(() => this.othersStmt.all(userId, keptTokenHash));
  }

  async removeAllOf(userId: string): Promise<string[]> {
    return this.removeSelected(() => this.allStmt.all(userId));
  }

  async removeUnusedSince(cutoffMillis: number): Promise<string[]> {
    return this.removeSelected(() => this.unusedStmt.all(cutoffMillis));
  }

  private removeSelected(select: () => { token_hash: string }[]): string[] {
    // Selecting and deleting in one transaction makes the returned hashes exactly the deleted
    // ones: a failure undoes all the deletes. With nothing selected the result is an empty array.
    return this.db.transaction(() => {
      const hashes = select().map((row) => row.token_hash);
      for (const hash of hashes) this.removeStmt.run(hash);
      return hashes;
    })();
  }
}
