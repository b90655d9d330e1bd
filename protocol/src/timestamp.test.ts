/*
 * Checks that Timestamp keeps whole milliseconds, orders by both parts and refuses parts out of
 * range, and that GeoPoint refuses coordinates beyond its limits or NaN.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo-point';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  // -1500 stands for instants before the epoch: it is stored as -2 seconds plus 500,000,000
  // nanoseconds.
  it.each([[0], [1_700_000_000_123], [-1500], [999]])('keeps %i ms through fromMillis', (ms) => {
    expect(Timestamp.fromMillis(ms).toMillis()).toBe(ms);
  });

  it('orders by seconds, then nanoseconds', () => {
    expect(new Timestamp(1, 5).compareTo(new Timestamp(1, 6))).toBeLessThan(0);
    expect(new Timestamp(2, 0).compareTo(new Timestamp(1, 999_999_999))).toBeGreaterThan(0);
  });

  it.each([
    [1.5, 0],
    [1, -1],
    [1, 1e9],
  ])('refuses seconds %d, nanoseconds %d', (s, ns) => {
    expect(() => new Timestamp(s, ns)).toThrow(RangeError);
  });
});

describe('GeoPoint', () => {
  it.each([
    [91, 0],
    [0, 181],
    [Number.NaN, 0],
  ])('refuses (%d, %d)', (lat, lng) => {
    expect(() => new GeoPoint(lat, lng)).toThrow(RangeError);
  });
});
