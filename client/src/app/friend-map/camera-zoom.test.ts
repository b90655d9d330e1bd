/*
 * Checks distances on and around several limits. A limit belongs to the nearer band: 5 km still
 * gives 13, while 5.01 km passes the row for 5 and gives 12.
 */
import { describe, expect, it } from 'vitest';
import { zoomForNearestFriend } from './camera-zoom';

describe('zoomForNearestFriend', () => {
  it.each([
    [0, 13],
    [5, 13],
    [5.01, 12],
    [7, 12],
    [10.5, 11],
    [21, 10],
    [60, 9],
    [150, 8],
    [300, 7],
    [500, 7],
    [500.1, 6],
    [600, 6],
    [1000, 6],
    [1000.1, 4],
    [1500, 4],
    [2500, 3],
    [4000, 2],
    [6000, 1],
    [10000, 1],
    [12000, 0],
  ])('%d km gives zoom %d', (distance, zoom) => {
    expect(zoomForNearestFriend(distance)).toBe(zoom);
  });
});
