/** A point on the earth in degrees, as the document store keeps it. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // NaN compares false with everything, so the range checks below would let it through without
    // this one.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError('GeoPoint needs finite latitude and longitude');
    }
    if (latitude < -90 || latitude > 90) throw new RangeError('latitude must lie in [-90, 90]');
    if (longitude < -180 || longitude > 180)
      throw new RangeError('longitude must lie in [-180, 180]');
  }

  /**
   * Compares exactly, without tolerance or wrap-around: longitudes 180 and -180 are the same
   * meridian but count as different.
   */
  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}
