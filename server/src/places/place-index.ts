import { GeoPoint, isMapValue } from '@tavrilo/protocol';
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

/** A tracking document as stored: its path and data. */
export interface StoredTrackingDoc {
  path: string;
  data: ValueMap;
}

/**
 * Which watchers hold places on which user, with those places, in memory and keyed by the
 * watched user: a position write asks the map once, and a user nobody watches, or one far from
 * every place and not marked at any, costs that one look-up and no read of the store. The map
 * is filled once from the stored tracking documents (`load`) and kept by every commit after;
 * commits that arrive while it loads are applied on top, in order, once it has.
 */
export class PlaceIndex {
  private readonly byWatched = new Map<string, Map<string, WatchedPlaces>>();
  private waiting: (readonly DocChange[])[] | undefined = [];
  private filled: Promise<void>;

  constructor(private readonly load: () => Promise<StoredTrackingDoc[]>) {
    this.filled = this.fill();
  }

  /** Resolves once the stored documents are in; rejects when they could not be read. */
  get ready(): Promise<void> {
    return this.filled;
  }

  /**
   * Reads the stored documents again, as when commits may have passed without reaching
   * `committed`; commits that arrive meanwhile are applied on top once it has.
   */
  refill(): Promise<void> {
    this.waiting ??= [];
    this.filled = this.fill();
    return this.filled;
  }

  private fill(): Promise<void> {
    return this.load().then((docs) => {
      this.byWatched.clear();
      for (const doc of docs) {
        const kind = classifyDoc(doc.path);
        if (kind?.kind === 'tracking') {
          this.remember(kind.friendId, kind.watcherId, placesOf(doc.data));
        }
      }
      const waiting = this.waiting ?? [];
      this.waiting = undefined;
      for (const changes of waiting) this.committed(changes);
    });
  }

  get isReady(): boolean {
    return this.waiting === undefined;
  }

  /** The watchers that have places on `userId`, with their places. */
  placesOn(userId: string): WatchedPlaces[] {
    const watchers = this.byWatched.get(userId);
    return watchers ? [...watchers.values()] : [];
  }

  /** The ids of the watchers that have places on `userId`, in id order. */
  watchersOf(userId: string): string[] {
    return this.placesOn(userId)
      .map((entry) => entry.watcherId)
      .sort();
  }

  /** Brings the map up to date with a commit that is in (a dropped commit never gets here). */
  committed(changes: readonly DocChange[]): void {
    if (this.waiting) {
      this.waiting.push(changes);
      return;
    }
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
}
