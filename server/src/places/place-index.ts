import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { GeoPoint, dataFromText, isMapValue } from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import { classifyDoc } from '../rules/doc-kinds';
import type { DocChange } from '../store/engine';
import type { PlaceState } from './arrival-rules';

/** The places one watcher set on a user, as far as arrivals need them. */
export interface WatchedPlaces {
  watcherId: string;
  places: PlaceState[];
}

/** A place as a row keeps it: latitude, longitude, active (0/1), there (0/1). */
type StoredPlace = [number, number, number, number];

function placesOf(data: ValueMap): StoredPlace[] {
  const places: StoredPlace[] = [];
  for (const place of Object.values(data)) {
    if (!isMapValue(place) || !(place['latLng'] instanceof GeoPoint)) continue;
    const { latitude, longitude } = place['latLng'];
    places.push([
      latitude,
      longitude,
      place['isActive'] === true ? 1 : 0,
      place['isCome'] === true ? 1 : 0,
    ]);
  }
  return places;
}

/**
 * Which watchers hold places on which user, with those places: one row per tracking document
 * that has any, keyed by the watched user, written inside the commit that writes the document.
 * A position write asks it once; a user nobody watches, or one far from every place and not
 * marked at any, costs that one look-up and no document read.
 */
export class PlaceIndex {
  private readonly select: Statement<[string], { watcher_id: string; places: string }>;
  private readonly upsert: Statement<[string, string, string]>;
  private readonly drop: Statement<[string, string]>;

  constructor(db: SqliteDatabase) {
    const existed = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'place_watchers'")
      .get();
    db.exec(
      `CREATE TABLE IF NOT EXISTS place_watchers (
         watched_id TEXT NOT NULL,
         watcher_id TEXT NOT NULL,
         places TEXT NOT NULL,
         PRIMARY KEY (watched_id, watcher_id)
       ) WITHOUT ROWID`,
    );
    this.select = db.prepare(
      'SELECT watcher_id, places FROM place_watchers WHERE watched_id = ? ORDER BY watcher_id',
    );
    this.upsert = db.prepare(
      'INSERT INTO place_watchers (watched_id, watcher_id, places) VALUES (?, ?, ?) ' +
        'ON CONFLICT (watched_id, watcher_id) DO UPDATE SET places = excluded.places',
    );
    this.drop = db.prepare('DELETE FROM place_watchers WHERE watched_id = ? AND watcher_id = ?');
    if (!existed) this.fillFrom(db);
  }

  /** The watchers that have places on `userId`, with their places. */
  placesOn(userId: string): WatchedPlaces[] {
    return this.select.all(userId).map((row) => ({
      watcherId: row.watcher_id,
      places: (JSON.parse(row.places) as StoredPlace[]).map(([lat, lng, active, there]) => ({
        latLng: new GeoPoint(lat, lng),
        isActive: active === 1,
        isCome: there === 1,
      })),
    }));
  }

  /** The ids of the watchers that have places on `userId`. */
  watchersOf(userId: string): string[] {
    return this.placesOn(userId).map((entry) => entry.watcherId);
  }

  /** Keeps the rows in step with a commit's tracking documents; runs inside the commit. */
  apply(changes: readonly DocChange[]): void {
    for (const change of changes) {
      const kind = classifyDoc(change.path);
      if (kind?.kind !== 'tracking') continue;
      this.store(kind.friendId, kind.watcherId, change.after);
    }
  }

  private store(watchedId: string, watcherId: string, data: ValueMap | null): void {
    const places = data ? placesOf(data) : [];
    if (places.length > 0) this.upsert.run(watchedId, watcherId, JSON.stringify(places));
    else this.drop.run(watchedId, watcherId);
  }

  /** A store that held places before the index existed gets its rows once. */
  private fillFrom(db: SqliteDatabase): void {
    const rows = db
      .prepare(
        "SELECT collection, id, data FROM documents WHERE collection GLOB 'UsersCol/*/Tracking'",
      )
      .all() as { collection: string; id: string; data: string }[];
    db.transaction(() => {
      for (const row of rows) {
        const kind = classifyDoc(`${row.collection}/${row.id}`);
        if (kind?.kind === 'tracking') {
          this.store(kind.friendId, kind.watcherId, dataFromText(row.data));
        }
      }
    })();
  }
}
