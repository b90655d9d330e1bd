/*
 * Checks a stored place on its way from document map to record, and back to a map or JSON text.
 * The arrival fields are the special case: reading drops them and writing sets them afresh from
 * the clock, so the tests freeze the date to know the expected time.
 */
import { GeoPoint, Timestamp, decodeData, type ValueMap } from '@tavrilo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendLocationTracking } from './friend-location-tracking';
import { LatLng } from './lat-lng';

const NOW = new Date('2024-05-01T10:00:00.250Z');

const storedPlace: ValueMap = {
  name: 'Home',
  address: '12 Hang Bac, Hanoi',
  latLng: new GeoPoint(21.03, 105.85),
  iconId: 2,
  isActive: true,
  lastCheck: new Timestamp(1_600_000_000, 0),
  isCome: true,
};

// Only Date is faked, which is enough to fix the time that toMap writes; real timers keep running.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FriendLocationTracking.fromMap', () => {
  it('reads an entry under its key, leaving out the arrival fields', () => {
    const place = FriendLocationTracking.fromMap(storedPlace, 'p1');
    expect(place).toEqual(
      new FriendLocationTracking({
        id: 'p1',
        name: 'Home',
        address: '12 Hang Bac, Hanoi',
        latLng: new LatLng(21.03, 105.85),
        iconId: 2,
        isActive: true,
      }),
    );
    // toEqual would overlook a key that holds undefined, so the key list itself is checked.
    expect(Object.keys(place)).not.toContain('isCome');
    expect(Object.keys(place)).not.toContain('lastCheck');
  });

  it('turns the stored point into a map position', () => {
    // Longitude 180 and -180 are the same meridian; the map position uses -180, so the two ends do
    // not give two different values.
    const place = FriendLocationTracking.fromMap({ latLng: new GeoPoint(-10, 180) }, 'p1');
    expect(place.latLng).toEqual(new LatLng(-10, -180));
  });

  // Truncation goes towards zero. For -0.5 Math.trunc gives -0, which toBe tells apart from 0, so
  // this row fails if fromMap stops adding 0.
  it.each([
    [2.9, 2],
    [4, 4],
    [-0.5, 0],
  ])('truncates icon id %d to %d', (stored, iconId) => {
    expect(FriendLocationTracking.fromMap({ iconId: stored }, 'p1').iconId).toBe(iconId);
  });

  it('leaves missing fields absent', () => {
    const place = FriendLocationTracking.fromMap({}, 'p1');
    expect([place.name, place.address, place.latLng, place.iconId, place.isActive]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('FriendLocationTracking.toMap', () => {
  it('resets the arrival state on every write', () => {
    const map = FriendLocationTracking.fromMap(storedPlace, 'p1').toMap();
    // The stored entry had isCome true and an older lastCheck; neither may survive a write.
    expect(map['isCome']).toBe(false);
    expect(map['lastCheck']).toEqual(Timestamp.fromDate(NOW));
  });

  it('writes the stored keys in order, the position as a GeoPoint', () => {
    const map = FriendLocationTracking.fromMap(storedPlace, 'p1').toMap();
    expect(Object.keys(map)).toEqual([
      'name',
      'address',
      'latLng',
      'iconId',
      'isActive',
      'lastCheck',
      'isCome',
    ]);
    expect(map['latLng']).toBeInstanceOf(GeoPoint);
    expect((map['latLng'] as GeoPoint).isEqual(new GeoPoint(21.03, 105.85))).toBe(true);
  });

  it('toJson holds the same map in the wire encoding', () => {
    const place = FriendLocationTracking.fromMap(storedPlace, 'p1');
    // Two separate toMap calls are compared here, and their lastCheck values agree only because
    // the clock stands still.
    expect(decodeData(JSON.parse(place.toJson()))).toEqual(place.toMap());
  });
});

describe('FriendLocationTracking.toString', () => {
  it('describes the place', () => {
    // The icon id and the active flag are left out to show that absent fields print as null.
    const place = new FriendLocationTracking({ id: 'p1', name: 'Home', latLng: new LatLng(1, 2) });
    expect(place.toString()).toBe(
      'FriendLocationTracking(id: p1, name: Home, latLng: LatLng(1, 2), iconId: null, isActive: null)',
    );
  });
});
