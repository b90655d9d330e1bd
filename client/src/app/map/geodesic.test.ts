/*
 * Checks both path functions on the date line, on one long great circle and on inputs too short to
 * subdivide.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../data/models/lat-lng';
import { continuousPath, geodesicPath } from './geodesic';

describe('map paths', () => {
  it('keeps a line across the date line continuous', () => {
    const path = continuousPath([new LatLng(0, 179), new LatLng(0, -179), new LatLng(1, -178)]);
    // -179 is 358 below 179, so a turn is added to give 181; -178 is then compared with 181 and
    // becomes 182.
    expect(path.map(([, lng]) => lng)).toEqual([179, 181, 182]);
  });

  it('follows the great circle, which bends towards the pole between two northern cities', () => {
    const newYork = new LatLng(40.71, -74.0);
    const london = new LatLng(51.5, -0.12);
    const path = geodesicPath([newYork, london]);
    expect(path.length).toBeGreaterThan(50);
    expect(path[0]).toEqual([40.71, -74.0]);
    expect(path[path.length - 1]).toEqual([51.5, -0.12]);
    expect(Math.max(...path.map(([lat]) => lat))).toBeGreaterThan(51.5);
  });

  it('adds nothing between points closer than a step, or to a single point', () => {
    // The points lie roughly 16 km apart, under the 100 km step, so the step count is 1.
    expect(geodesicPath([new LatLng(1, 1), new LatLng(1.1, 1.1)])).toHaveLength(2);
    expect(geodesicPath([new LatLng(1, 1)])).toEqual([[1, 1]]);
  });
});
