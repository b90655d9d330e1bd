/*
 * Checks that the LatLng constructor normalises degrees, that conversion from a cloud position
 * passes through the same rules, and that exactly (0, 0) counts as no position.
 */
import { GeoPoint } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import {
  LatLng,
  convertGeoPointToLatLng,
  hasPosition,
  isNoPositionYet,
  latLngToGeoPoint,
} from './lat-lng';

describe('LatLng', () => {
  // The longitude range is half-open, so 180 becomes -180. For -181 the remainder of -1 by 360 is
  // -1, adding 360 gives 359, and taking off 180 leaves 179.
  it.each([
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -181, 0, 179],
    [0, -190, 0, 170],
    [0, 360, 0, 0],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [45.5, 179.5, 45.5, 179.5],
  ])('(%d, %d) becomes (%d, %d)', (latitude, longitude, wantLatitude, wantLongitude) => {
    const latLng = new LatLng(latitude, longitude);
    expect([latLng.latitude, latLng.longitude]).toEqual([wantLatitude, wantLongitude]);
  });

  // NaN passes through Math.min and Math.max, and Infinity % 360 is NaN, so both must be refused
  // before clamping and wrapping.
  it.each([
    [NaN, 0],
    [0, Infinity],
  ])('refuses (%d, %d)', (latitude, longitude) => {
    expect(() => new LatLng(latitude, longitude)).toThrow(RangeError);
  });

  it('compares by value and describes itself', () => {
    const a = new LatLng(10.5, 20.25);
    expect(a.equals(new LatLng(10.5, 20.25))).toBe(true);
    expect(a.equals(new LatLng(10.5, 20.5))).toBe(false);
    expect(new LatLng(0, 540).equals(new LatLng(0, -180))).toBe(true);
    expect(String(a)).toBe('LatLng(10.5, 20.25)');
  });

  // The cast only gets past the compiler; the TypeError comes from Object.freeze, as module code
  // is strict.
  it('cannot be changed', () => {
    const latLng = new LatLng(1, 2);
    expect(() => {
      (latLng as { latitude: number }).latitude = 3;
    }).toThrow(TypeError);
  });
});

describe('conversions between cloud and map positions', () => {
  it('wraps the one longitude a GeoPoint holds outside the map range', () => {
    expect(convertGeoPointToLatLng(new GeoPoint(10, 180))).toEqual(new LatLng(10, -180));
  });

  // A plain object, because a GeoPoint refuses a latitude beyond the pole.
  it('clamps and wraps any point-like value', () => {
    expect(convertGeoPointToLatLng({ latitude: 95, longitude: 190 })).toEqual(new LatLng(90, -170));
  });

  it('turns a map position back into an equal GeoPoint', () => {
    const geoPoint = latLngToGeoPoint(new LatLng(-33.8688, 151.2093));
    expect(geoPoint).toBeInstanceOf(GeoPoint);
    expect(geoPoint.isEqual(new GeoPoint(-33.8688, 151.2093))).toBe(true);
  });
});

describe('the position a new account starts with', () => {
  // The comparison is exact, so 1e-9 degrees is enough to be a position, and -0 === 0 makes a
  // negative zero count as zero.
  it.each([
    ['exactly (0, 0)', new GeoPoint(0, 0), false],
    ['(0, 0) as a map position', new LatLng(0, 0), false],
    ['(-0, 0)', { latitude: -0, longitude: 0 }, false],
    ['on the equator', new GeoPoint(0, 105.85), true],
    ['on the prime meridian', new GeoPoint(51.48, 0), true],
    ['a hair off (0, 0)', new GeoPoint(0, 1e-9), true],
    ['anywhere else', new GeoPoint(21.03, 105.85), true],
  ])('%s is a position: %s', (_, point, isPosition) => {
    expect(hasPosition(point)).toBe(isPosition);
    expect(isNoPositionYet(point)).toBe(!isPosition);
  });

  it('a missing position is none either', () => {
    expect(hasPosition(undefined)).toBe(false);
  });
});
