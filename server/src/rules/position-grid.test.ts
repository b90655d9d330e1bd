/*
 * Tests that the grid hides small movements: nearby positions must give one identical point, and
 * times within one step one identical time. The places run from the equator to high latitudes
 * because the width of a cell in degrees depends on its latitude. Poles and the date line are
 * tried apart, as the last row and column may be cut short there.
 */
import { describe, expect, it } from 'vitest';
import { APPROXIMATE_CELL_M, GeoPoint, Timestamp } from '@tavrilo/protocol';
import { distanceMetres } from '../places/arrival-rules';
import { APPROXIMATE_TIME_STEP_MS, coarseTime, snapToGrid } from './position-grid';

const PLACES: [string, GeoPoint][] = [
  ['the equator', new GeoPoint(0.01, 30.01)],
  ['Munich', new GeoPoint(48.137, 11.575)],
  ['Tromsø', new GeoPoint(69.65, 18.96)],
  ['the far south', new GeoPoint(-77.85, 166.67)],
];

describe('the approximate grid', () => {
  it.each(PLACES)('snaps every position of a cell near %s to one point', (_name, place) => {
    const middle = snapToGrid(place);
    // The middle must snap to itself, or a position snapped twice would move.
    expect(snapToGrid(middle)).toEqual(middle);
    // Jitter of up to 400 m around the middle, as a phone standing still reports it.
    for (let i = 0; i < 200; i++) {
      const angle = i * 2.399;
      // Distances run 0, 20, up to 380 m and start again, while the angle turns by about 137
      // degrees each time, so the points spread to all sides.
      const metres = (i % 20) * 20;
      const dLat = (metres * Math.cos(angle)) / 111_320;
      // A degree of longitude shrinks with the cosine of the latitude: near 69.65 degrees, 380 m
      // sideways is about 0.0098 degrees, against 0.0034 at the equator.
      const dLng =
        (metres * Math.sin(angle)) / (111_320 * Math.cos((middle.latitude * Math.PI) / 180));
      const jittered = new GeoPoint(middle.latitude + dLat, middle.longitude + dLng);
      expect(snapToGrid(jittered)).toEqual(middle);
    }
  });

  it.each(PLACES)('makes cells of about the set size near %s', (_name, place) => {
    const middle = snapToGrid(place);
    const step = APPROXIMATE_CELL_M / 111_320;
    const north = snapToGrid(new GeoPoint(middle.latitude + step, middle.longitude));
    const eastStep = step / Math.cos((middle.latitude * Math.PI) / 180);
    const east = snapToGrid(new GeoPoint(middle.latitude, middle.longitude + eastStep));
    // Rows are cut each on its own, so only the height is measured northwards.
    const height = (north.latitude - middle.latitude) * 111_320;
    const width = distanceMetres(middle, east);
    for (const metres of [height, width]) {
      expect(metres).toBeGreaterThan(APPROXIMATE_CELL_M * 0.95);
      expect(metres).toBeLessThan(APPROXIMATE_CELL_M * 1.05);
    }
  });

  it.each([
    ['the north pole', new GeoPoint(90, 0)],
    ['the south pole', new GeoPoint(-90, -180)],
    ['the date line', new GeoPoint(12.3, 180)],
    ['just west of the date line', new GeoPoint(-12.3, -179.9999)],
  ])('stays on the map at %s', (_name, point) => {
    const snapped = snapToGrid(point);
    // The middle of a cut cell must come from its part inside the map; half a full step from its
    // near edge could pass 90 or 180.
    expect(Math.abs(snapped.latitude)).toBeLessThanOrEqual(90);
    expect(Math.abs(snapped.longitude)).toBeLessThanOrEqual(180);
    expect(snapToGrid(snapped)).toEqual(snapped);
  });

  it('gives the time to the step, the same for every write inside one step', () => {
    // This must lie exactly on a five-minute step, since the results are compared with it: 299,999
    // ms later still gives 12:05, and 300,000 ms later gives 12:10.
    const start = Date.parse('2026-06-10T12:05:00Z');
    for (const offset of [0, 1, 60_000, APPROXIMATE_TIME_STEP_MS - 1]) {
      expect(coarseTime(Timestamp.fromMillis(start + offset)).toMillis()).toBe(start);
    }
    expect(coarseTime(Timestamp.fromMillis(start + APPROXIMATE_TIME_STEP_MS)).toMillis()).toBe(
      start + APPROXIMATE_TIME_STEP_MS,
    );
  });
});
