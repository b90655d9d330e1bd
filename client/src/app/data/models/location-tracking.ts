import { GeoPoint, type Timestamp } from '@tavrilo/protocol';
import { TimeUtils } from '@app/utils/time-utils';
import {
  RecordFormatError,
  asJsonObject,
  jsonDouble,
  optionalNumber,
  optionalString,
  requireNumber,
  requireString,
} from './json-fields';
import { valueText } from './value-text';

export interface LocationTrackingFields {
  id?: string;
  latLng: GeoPoint;
  createdAt: Timestamp;
  heading?: number;
  address?: string;
}

/** A sample as one day-file line holds it, keys in the order they are written. */
export interface LocationTrackingMap {
  id: string | null;
  heading: number | null;
  latitude: number;
  longitude: number;
  createdAt: string;
  address: string | null;
}

const RECORD = 'LocationTracking';

const float64 = new DataView(new ArrayBuffer(8));

function hashDouble(value: number): number {
  // 0 and -0 are equal, so they must hash alike.
  float64.setFloat64(0, value === 0 ? 0 : value);
  return (float64.getInt32(0) ^ float64.getInt32(4)) | 0;
}

function combine(a: number, b: number): number {
  return (Math.imul(a, 31) + b) | 0;
}

/** One recorded position sample: a line of a day file. */
export class LocationTracking {
  id?: string;
  latLng: GeoPoint;
  createdAt: Timestamp;
  /** Course in degrees. */
  heading?: number;
  address?: string;

  constructor(fields: LocationTrackingFields) {
    this.id = fields.id;
    this.latLng = fields.latLng;
    this.createdAt = fields.createdAt;
    this.heading = fields.heading;
    this.address = fields.address;
  }

  /**
   * Reads a decoded day-file line. Throws a RecordFormatError when a value has the wrong type,
   * the position is not on the globe or "createdAt" is not a "yyyy-MM-dd HH:mm:ss" time.
   */
  static fromMap(value: unknown): LocationTracking {
    const map = asJsonObject(value, RECORD);
    const latitude = requireNumber(map, 'latitude', RECORD);
    const longitude = requireNumber(map, 'longitude', RECORD);
    const createdAtText = requireString(map, 'createdAt', RECORD);
    let latLng: GeoPoint;
    let createdAt: Timestamp;
    try {
      latLng = new GeoPoint(latitude, longitude);
    } catch (error) {
      throw new RecordFormatError(`${RECORD}: ${(error as Error).message}`, { cause: error });
    }
    try {
      createdAt = TimeUtils.convertStringToTimeStamp(createdAtText);
    } catch (error) {
      throw new RecordFormatError(`${RECORD}: ${(error as Error).message}`, { cause: error });
    }
    return new LocationTracking({
      id: optionalString(map, 'id', RECORD),
      latLng,
      createdAt,
      heading: optionalNumber(map, 'heading', RECORD),
      address: optionalString(map, 'address', RECORD),
    });
  }

  toMap(): LocationTrackingMap {
    return {
      id: this.id ?? null,
      heading: this.heading ?? null,
      latitude: this.latLng.latitude,
      longitude: this.latLng.longitude,
      createdAt: TimeUtils.convertTimestampToString(this.createdAt.toMillis()),
      address: this.address ?? null,
    };
  }

  /** The day-file line (without its line feed); real numbers always carry a fraction part. */
  toJson(): string {
    const map = this.toMap();
    return (
      `{"id":${JSON.stringify(map.id)},"heading":${jsonDouble(map.heading)},` +
      `"latitude":${jsonDouble(map.latitude)},"longitude":${jsonDouble(map.longitude)},` +
      `"createdAt":${JSON.stringify(map.createdAt)},"address":${JSON.stringify(map.address)}}`
    );
  }

  /** Same position, time and heading; `id` and `address` do not count. */
  equals(other: LocationTracking): boolean {
    return (
      this.latLng.isEqual(other.latLng) &&
      this.createdAt.isEqual(other.createdAt) &&
      this.heading === other.heading
    );
  }

  get hashCode(): number {
    const position = combine(hashDouble(this.latLng.latitude), hashDouble(this.latLng.longitude));
    const time = combine(this.createdAt.seconds | 0, this.createdAt.nanoseconds);
    const heading = this.heading === undefined ? 0 : hashDouble(this.heading);
    return position ^ time ^ heading;
  }

  toString(): string {
    return (
      `id: ${valueText(this.id)},LocationTracking(latLng: ${this.latLng.latitude}, ` +
      `longitude: ${this.latLng.longitude}), address: ${valueText(this.address)})`
    );
  }
}
