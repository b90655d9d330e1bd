import {
  PLACE,
  Timestamp,
  encodeMap,
  fieldNames,
  omitFields,
  type RecordOf,
  type ValueMap,
} from '@tavrilo/protocol';
import { readFields, writeFields } from './cloud-fields';
import { convertGeoPointToLatLng, latLngToGeoPoint, type LatLng } from './lat-lng';
import { recordClass } from './record-class';
import { valueText } from './value-text';

/** The fields of a stored place the app keeps; the arrival fields are reset on every write. */
const KEPT_FIELDS = omitFields(PLACE, ['lastCheck', 'isCome']);

export type FriendLocationTrackingFields = { id: string; latLng?: LatLng } & Omit<
  RecordOf<typeof KEPT_FIELDS>,
  'latLng'
>;

/**
 * A named place a watcher sets on a friend. It is stored as one entry of the watcher's
 * tracking document on the friend; `id` is the entry's key, not a field of the map.
 */
export class FriendLocationTracking extends recordClass<FriendLocationTrackingFields>([
  'id',
  ...fieldNames(KEPT_FIELDS),
]) {
  /** Reads one entry; the arrival fields "lastCheck" and "isCome" are not kept. */
  static fromMap(map: ValueMap, id: string): FriendLocationTracking {
    const { latLng, iconId, ...kept } = readFields(KEPT_FIELDS, map);
    return new FriendLocationTracking({
      id,
      ...kept,
      latLng: latLng && convertGeoPointToLatLng(latLng),
      // Adding 0 turns the -0 that truncating a small negative number gives into 0.
      iconId: iconId === undefined ? undefined : Math.trunc(iconId) + 0,
    });
  }

  /**
   * The entry to store. Every write resets the arrival state: "lastCheck" becomes now (device
   * clock) and "isCome" false. Absent values are written as null.
   */
  toMap(): ValueMap {
    return {
      ...writeFields(KEPT_FIELDS, {
        ...this,
        latLng: this.latLng && latLngToGeoPoint(this.latLng),
      }),
      lastCheck: Timestamp.now(),
      isCome: false,
    };
  }

  /** `toMap` as JSON text in the wire encoding of cloud values. */
  toJson(): string {
    return JSON.stringify(encodeMap(this.toMap()));
  }

  override toString(): string {
    return (
      `FriendLocationTracking(id: ${this.id}, name: ${valueText(this.name)}` +
      `, latLng: ${valueText(this.latLng)}, iconId: ${valueText(this.iconId)}` +
      `, isActive: ${valueText(this.isActive)})`
    );
  }
}
