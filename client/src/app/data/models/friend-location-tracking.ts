import { Timestamp, encodeMap, type ValueMap } from '@tavrilo/protocol';
import { readBool, readGeoPoint, readNumber, readString } from './cloud-fields';
import { convertGeoPointToLatLng, latLngToGeoPoint, type LatLng } from './lat-lng';
import { valueText } from './value-text';

export interface FriendLocationTrackingFields {
  id: string;
  name?: string;
  address?: string;
  latLng?: LatLng;
  iconId?: number;
  isActive?: boolean;
}

/**
 * A named place a watcher sets on a friend. It is stored as one entry of the watcher's
 * tracking document on the friend; `id` is the entry's key, not a field of the map.
 */
export class FriendLocationTracking {
  id: string;
  name?: string;
  address?: string;
  latLng?: LatLng;
  /** Index into the place icon table. */
  iconId?: number;
  /** Whether the watcher is alerted when the friend arrives. */
  isActive?: boolean;

  constructor(fields: FriendLocationTrackingFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.latLng = fields.latLng;
    this.iconId = fields.iconId;
    this.isActive = fields.isActive;
  }

  /** Reads one entry; the arrival fields "lastCheck" and "isCome" are not kept. */
  static fromMap(map: ValueMap, id: string): FriendLocationTracking {
    const geoPoint = readGeoPoint(map, 'latLng');
    const storedIconId = readNumber(map, 'iconId');
    return new FriendLocationTracking({
      id,
      name: readString(map, 'name'),
      address: readString(map, 'address'),
      latLng: geoPoint && convertGeoPointToLatLng(geoPoint),
      // Adding 0 turns the -0 that truncating a small negative number gives into 0.
      iconId: storedIconId === undefined ? undefined : Math.trunc(storedIconId) + 0,
      isActive: readBool(map, 'isActive'),
    });
  }

  /**
   * The entry to store. Every write resets the arrival state: "lastCheck" becomes now (device
   * clock) and "isCome" false. Absent values are written as null.
   */
  toMap(): ValueMap {
    return {
      name: this.name ?? null,
      address: this.address ?? null,
      latLng: this.latLng ? latLngToGeoPoint(this.latLng) : null,
      iconId: this.iconId ?? null,
      isActive: this.isActive ?? null,
      lastCheck: Timestamp.now(),
      isCome: false,
    };
  }

  /** `toMap` as JSON text in the wire encoding of cloud values. */
  toJson(): string {
    return JSON.stringify(encodeMap(this.toMap()));
  }

  toString(): string {
    return (
      `FriendLocationTracking(id: ${this.id}, name: ${valueText(this.name)}` +
      `, latLng: ${valueText(this.latLng)}, iconId: ${valueText(this.iconId)}` +
      `, isActive: ${valueText(this.isActive)})`
    );
  }
}
