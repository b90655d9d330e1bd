import { APPROXIMATE_CELL_M } from '@tavrilo/protocol';
import type { GeoPoint } from '@tavrilo/protocol';
import { snapToGrid } from '../rules/position-grid';

/** Within this distance of a place (metres) the friend has arrived there. */
export const ARRIVAL_RADIUS_M = 150;
/**
 * Beyond this distance the friend has left. The gap to the arrival radius keeps a fix that
 * jumps about at the edge from ringing twice.
 */
export const LEAVING_RADIUS_M = 300;

const EARTH_DIAMETER_M = 12_742_000;

/** Great-circle distance in metres (haversine, on the app's earth diameter). */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const h =
    0.5 -
    Math.cos((b.latitude - a.latitude) * rad) / 2 +
    (Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      (1 - Math.cos((b.longitude - a.longitude) * rad))) /
      2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

export interface PlaceState {
  latLng: GeoPoint;
  isActive: boolean;
  isCome: boolean;
}

/** What a new position of the friend does to one place. */
export type ArrivalStep = 'arrived' | 'left' | 'unchanged';

export function arrivalStep(place: PlaceState, position: GeoPoint): ArrivalStep {
  if (!place.isActive) return 'unchanged';
  const distance = distanceMetres(place.latLng, position);
  if (!place.isCome && distance <= ARRIVAL_RADIUS_M) return 'arrived';
  if (place.isCome && distance > LEAVING_RADIUS_M) return 'left';
  return 'unchanged';
}

/**
 * Beyond this distance between the middles of their grid cells, a friend seen approximately
 * has left a place: a neighbouring cell, even across a corner, still counts as near.
 */
export const APPROXIMATE_LEAVING_M = 1.5 * APPROXIMATE_CELL_M;

/**
 * What a position snapped to the grid does to one place: the friend is near it once they are
 * in the place's own cell, and has left it once they are beyond the cells around it.
 */
export function approximateArrivalStep(place: PlaceState, snapped: GeoPoint): ArrivalStep {
  if (!place.isActive) return 'unchanged';
  const placeCell = snapToGrid(place.latLng);
  if (!place.isCome && placeCell.isEqual(snapped)) return 'arrived';
  if (place.isCome && distanceMetres(placeCell, snapped) > APPROXIMATE_LEAVING_M) return 'left';
  return 'unchanged';
}
