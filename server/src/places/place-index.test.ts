/*
 * Checks that a refill replaces what the index held and then replays the commits that arrived
 * during the read. The loader given to the index returns whatever `stored` holds when it finishes
 * and can be held open until `release` is called, so the test decides what falls inside the read.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, paths } from '@tavrilo/protocol';
import type { DocChange } from '../store/engine';
import { PlaceIndex } from './place-index';
import type { StoredTrackingDoc } from './place-index';

const home = (lat: number) => ({ home: { latLng: new GeoPoint(lat, 0), isActive: true } });

function trackingChange(watcherId: string, lat: number | null): DocChange {
  const path = paths.tracking(watcherId, 'friend');
  return {
    path,
    collection: path.slice(0, path.lastIndexOf('/')),
    id: 'friend',
    before: null,
    after: lat === null ? null : home(lat),
  };
}

const latitudes = (index: PlaceIndex) =>
  index.placesOn('friend').map((w) => [w.watcherId, w.places[0]!.latLng.latitude]);

describe('PlaceIndex refilled after commits went unheard', () => {
  it('holds what is stored now, with the commits heard while it read applied on top', async () => {
    let stored: StoredTrackingDoc[] = [{ path: paths.tracking('w1', 'friend'), data: home(1) }];
    let release = () => {};
    let slow = false;
    const index = new PlaceIndex(async () => {
      if (slow) await new Promise<void>((resolve) => (release = resolve));
      return stored;
    });
    await index.ready;
    expect(latitudes(index)).toEqual([['w1', 1]]);

    // Meanwhile w1 moved the place and w2 set one, unheard here.
    stored = [
      { path: paths.tracking('w1', 'friend'), data: home(5) },
      { path: paths.tracking('w2', 'friend'), data: home(2) },
    ];
    slow = true;
    // The loader runs synchronously up to its await, so `release` is already the real resolver
    // when it is called below.
    const refilled = index.refill();
    expect(index.isReady).toBe(false);
    // Queued, since the read is still open: the read brings w2 in with latitude 2, the replayed
    // deletion takes it out, and w1 stays with 5.
    index.committed([trackingChange('w2', null)]);
    release();
    await refilled;
    expect(index.isReady).toBe(true);
    expect(latitudes(index)).toEqual([['w1', 5]]);
  });
});
