import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { classifyDoc } from '../rules/doc-kinds';
import type { DocChange } from '../store/engine';

/**
 * Which watchers hold places on which user: one row per tracking document that has at least one
 * place, keyed by the watched user. A position write asks it once; a user nobody watches costs
 * that one look-up and no document read.
 */
export class PlaceIndex {
  private readonly watchers: Statement<[string], { watcher_id: string }>;
  private readonly add: Statement<[string, string]>;
  private readonly drop: Statement<[string, string]>;

  constructor(db: SqliteDatabase) {
    const existed = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'place_watchers'")
      .get();
    db.exec(
      `CREATE TABLE IF NOT EXISTS place_watchers (
         watched_id TEXT NOT NULL,
         watcher_id TEXT NOT NULL,
         PRIMARY KEY (watched_id, watcher_id)
       ) WITHOUT ROWID`,
    );
    this.watchers = db.prepare('SELECT watcher_id FROM place_watchers WHERE watched_id = ?');
    this.add = db.prepare(
      'INSERT OR IGNORE INTO place_watchers (watched_id, watcher_id) VALUES (?, ?)',
    );
    this.drop = db.prepare('DELETE FROM place_watchers WHERE watched_id = ? AND watcher_id = ?');
    if (!existed) this.fillFrom(db);
  }

  /** The watchers that have places on `userId`. */
  watchersOf(userId: string): string[] {
    return this.watchers.all(userId).map((row) => row.watcher_id);
  }

  /** Keeps the rows in step with a commit's tracking documents; runs inside the commit. */
  apply(changes: readonly DocChange[]): void {
    for (const change of changes) {
      const kind = classifyDoc(change.path);
      if (kind?.kind !== 'tracking') continue;
      const hasPlaces = change.after !== null && Object.keys(change.after).length > 0;
      if (hasPlaces) this.add.run(kind.friendId, kind.watcherId);
      else this.drop.run(kind.friendId, kind.watcherId);
    }
  }

  /** A store that held places before the index existed gets its rows once. */
  private fillFrom(db: SqliteDatabase): void {
    const rows = db
      .prepare(
        "SELECT collection, id, data FROM documents WHERE collection GLOB 'UsersCol/*/Tracking'",
      )
      .all() as { collection: string; id: string; data: string }[];
    const fill = db.transaction(() => {
      for (const row of rows) {
        const empty = Object.keys(JSON.parse(row.data) as object).length === 0;
        const kind = classifyDoc(`${row.collection}/${row.id}`);
        if (!empty && kind?.kind === 'tracking') this.add.run(kind.friendId, kind.watcherId);
      }
    });
    fill();
  }
}
