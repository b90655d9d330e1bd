/*
 * Checks the distance helpers and the address shortener against values worked out by hand. Plain
 * latitude/longitude objects go straight into the distance functions, while a friend carries a
 * GeoPoint that findNearByFriend converts before measuring. Cases with nothing to measure are
 * expected to give 0 rather than undefined or an error.
 */
import { GeoPoint } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { Friend } from '../data/models/friend';
import {
  calculatorDistance,
  findNearByFriend,
  formatAddress,
  haversineDistance,
} from './geo-distance';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

function friendAt(id: string, position?: GeoPoint): Friend {
  const friend = Friend.fromMap({}, id);
  friend.latLng = position;
  return friend;
}

describe('distances', () => {
  // One degree is 6371 × π / 180 ≈ 111.195 km. With 2 digits toBeCloseTo accepts a difference
  // below 0.005, which 111.19 only just meets.
  it.each([
    [at(10, 20), at(10, 20), 0],
    [at(0, 0), at(0, 1), 111.19],
    [at(0, 0), at(0, -1), 111.19],
    [at(0, 0), at(1, 0), 111.19],
  ])('from %o to %o is about %f km', (a, b, km) => {
    expect(haversineDistance(a, b)).toBeCloseTo(km, 2);
  });

  it('sums consecutive legs of a path and gives 0 for fewer than two points', () => {
    const a = at(0, 0);
    const b = at(0, 1);
    const c = at(1, 1);
    expect(calculatorDistance([a, b, c])).toBeCloseTo(
      haversineDistance(a, b) + haversineDistance(b, c),
      10,
    );
    expect(calculatorDistance([a])).toBe(0);
    expect(calculatorDistance([])).toBe(0);
  });

  it('finds the nearest friend with a position, skipping friends without one', () => {
    const user = at(0, 0);
    // About 3 km and 12 km east of the user along the equator.
    const near = new GeoPoint(0, 3 / 111.19);
    const far = new GeoPoint(0, 12 / 111.19);
    expect(
      findNearByFriend(user, [friendAt('far', far), friendAt('none'), friendAt('near', near)]),
    ).toBeCloseTo(3, 2);
    expect(findNearByFriend(user, [])).toBe(0);
    expect(findNearByFriend(user, [friendAt('none')])).toBe(0);
  });

  it('leaves out a friend still at the (0, 0) of a new account', () => {
    const hanoi = at(21.03, 105.85);
    // Hanoi lies thousands of kilometres from (0, 0), so a result of 0 means the friend was
    // skipped, not measured.
    expect(findNearByFriend(hanoi, [friendAt('new', new GeoPoint(0, 0))])).toBe(0);
  });
});

describe('formatAddress', () => {
  // The first address has four parts and comes back untouched; the second has five, so "Unit [4]"
  // is dropped.
  it.each([
    ['12 Main St, Springfield, Greene, Ohio', '12 Main St, Springfield, Greene, Ohio'],
    ['Unit [4], 12 Main St, Springfield, Greene, Ohio', '12 Main St, Springfield, Greene, Ohio'],
    ['a, b [x], c, d, e', 'b x, c, d, e'],
    ['', ''],
  ])('%j → %j', (input, output) => {
    expect(formatAddress(input)).toBe(output);
  });
});
