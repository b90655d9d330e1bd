/** Distance to the nearest friend (km, exclusive lower bound) → camera zoom; no row gives 5. */
const ZOOM_BY_DISTANCE: readonly (readonly [number, number])[] = [
  [10000, 0],
  [5000, 1],
  [3000, 2],
  [2000, 3],
  [1000, 4],
  [500, 6],
  [200, 7],
  [100, 8],
  [50, 9],
  [20, 10],
  [10, 11],
  [5, 12],
];

/** The zoom that shows the user with the nearest friend `distanceKm` away. */
export function zoomForNearestFriend(distanceKm: number): number {
  for (const [above, zoom] of ZOOM_BY_DISTANCE) if (distanceKm > above) return zoom;
  return 13;
}
