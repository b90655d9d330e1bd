import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { SessionStore } from '../side-stores';

export class SqliteSessionStore implements SessionStore {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly removeStmt;

  constructor(db: SqliteDatabase) {
    this.insertStmt = db.prepare<[string, string, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    );
    this.findStmt = db.prepare<[string], { user_id: string }>(
      'SELECT user_id FROM sessions WHERE token_hash = ?',
    );
    this.removeStmt = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  }

  async insert(tokenHash: string, userId: string, createdAtMillis: number): Promise<void> {
    this.insertStmt.run(tokenHash, userId, createdAtMillis);
  }

  async findUserId(tokenHash: string): Promise<string | null> {
    return this.findStmt.get(tokenHash)?.user_id ?? null;
  }

  async remove(tokenHash: string): Promise<void> {
    this.removeStmt.run(tokenHash);
  }
}
