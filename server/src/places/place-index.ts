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

function toWatched(watcherId: string, places: StoredPlace[]): WatchedPlaces {
  return {
    watcherId,
    places: places.map(([lat, lng, active, there]) => ({
      latLng: new GeoPoint(lat, lng),
      isActive: active === 1,
      isCome: there === 1,
    })),
  };
}

/**
 * Which watchers hold places on which user, with those places: one row per tracking document
 * that has any, keyed by the watched user, written inside the commit that writes the document.
 * The rows are also held in memory, keyed the same way and brought up to date once a commit is
 * in (`committed`): a position write asks that map once, and a user nobody watches, or one far
 * from every place and not marked at any, costs that one look-up and no read of the store.
 */
export class PlaceIndex {
  private readonly byWatched = new Map<string, Map<string, WatchedPlaces>>();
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
    const rows = db.prepare('SELECT watched_id, watcher_id, places FROM place_watchers').all() as {
      watched_id: string;
      watcher_id: string;
      places: string;
    }[];
    for (const row of rows) {
      this.remember(row.watched_id, row.watcher_id, JSON.parse(row.places) as StoredPlace[]);
    }
  }

  /** The watchers that have places on `userId`, with their places. */
  placesOn(userId: string): WatchedPlaces[] {
    const watchers = this.byWatched.get(userId);
    return watchers ? [...watchers.values()] : [];
  }

  /** What the table holds for `userId`, read from the store itself. */
  storedPlacesOn(userId: string): WatchedPlaces[] {
    return this.select
      .all(userId)
      .map((row) => toWatched(row.watcher_id, JSON.parse(row.places) as StoredPlace[]));
  }

  /** The ids of the watchers that have places on `userId`, in id order. */
  watchersOf(userId: string): string[] {
    return this.placesOn(userId)
      .map((entry) => entry.watcherId)
      .sort();
  }

  /** Keeps the rows in step with a commit's tracking documents; runs inside the commit. */
  apply(changes: readonly DocChange[]): void {
    for (const change of changes) {
      const kind = classifyDoc(change.path);
      if (kind?.kind !== 'tracking') continue;
      this.store(kind.friendId, kind.watcherId, change.after);
    }
  }

  /** Brings the map up to date with a commit that is in (a dropped commit never gets here). */
  committed(changes: readonly DocChange[]): void {
    for (const change of changes) {
      if (!change.collection.endsWith('/Tracking')) continue;
      const kind = classifyDoc(change.path);
      if (kind?.kind !== 'tracking') continue;
      this.remember(kind.friendId, kind.watcherId, change.after ? placesOf(change.after) : []);
    }
  }

  private remember(watchedId: string, watcherId: string, places: StoredPlace[]): void {
    let watchers = this.byWatched.get(watchedId);
    if (places.length === 0) {
      watchers?.delete(watcherId);
      if (watchers?.size === 0) this.byWatched.delete(watchedId);
      return;
    }
    if (!watchers) this.byWatched.set(watchedId, (watchers = new Map()));
    watchers.set(watcherId, toWatched(watcherId, places));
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
