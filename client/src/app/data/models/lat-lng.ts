import { GeoPoint } from '@tavrilo/protocol';

function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  // The inner modulo may be negative; adding 360 before the second one keeps the result in [0, 360).
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * A position on the map in degrees. The latitude is clamped to [-90, 90] and the longitude
 * wrapped into [-180, 180), so every instance is a valid map position.
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError(`LatLng needs finite degrees, got (${latitude}, ${longitude})`);
    }
    this.latitude = clampLatitude(latitude);
    this.longitude = wrapLongitude(longitude);
    Object.freeze(this);
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** Anything holding latitude and longitude in degrees, such as the store's GeoPoint. */
export type GeoPointLike = Pick<GeoPoint, 'latitude' | 'longitude'>;

/**
 * Whether `point` is the position a new account starts with, exactly (0, 0): its owner has
 * not had a position yet. Nothing is drawn, zoomed to or looked up for it.
 */
export function isNoPositionYet(point: GeoPointLike): boolean {
  return point.latitude === 0 && point.longitude === 0;
}

/** Whether `point` is a position someone has really been at: present and not (0, 0). */
export function hasPosition(point: GeoPointLike | undefined): point is GeoPointLike {
  return point !== undefined && !isNoPositionYet(point);
}

/** The map position of a cloud position. */
export function convertGeoPointToLatLng(geoPoint: GeoPointLike): LatLng {
  return new LatLng(geoPoint.latitude, geoPoint.longitude);
}

/** The cloud position of a map position. */
export function latLngToGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.latitude, latLng.longitude);
}
