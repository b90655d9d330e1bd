import { HistoryType } from './history-type';
import {
  RecordFormatError,
  asJsonObject,
  optionalArray,
  optionalNumber,
  optionalString,
} from './json-fields';
import { LocationTracking, type LocationTrackingMap } from './location-tracking';
import type { SampleRange } from './sample-range';
import { valueText } from './value-text';

export interface LocationHistoryFields {
  id?: number;
  /** The samples, or a range of them whose list is made when first read. */
  trackingList?: LocationTracking[] | SampleRange;
  type?: HistoryType;
  distance?: number;
  duration?: number;
  addressFrom?: string;
  addressTo?: string;
}

export interface LocationHistoryMap {
  id: number | null;
  trackingList: LocationTrackingMap[] | null;
  type: string | null;
  distance: number | null;
  duration: number | null;
  addressFrom: string | null;
  addressTo: string | null;
}

const RECORD = 'LocationHistory';

/**
 * One timeline segment. Every field may be unset: a segment built from no samples has
 * none of them.
 */
export class LocationHistory {
  /** Running number of the segment, increasing in creation order. */
  id?: number;
  /** The samples of the segment in time order. */
  trackingList?: LocationTracking[];
  type?: HistoryType;
  /** Path length in kilometres, rounded to 2 decimals. */
  distance?: number;
  /** Milliseconds from the first to the last sample. */
  duration?: number;
  addressFrom?: string;
  addressTo?: string;
  /** The range `trackingList` is still to be made from. */
  #range: SampleRange | undefined;

  constructor(fields: LocationHistoryFields = {}) {
    this.id = fields.id;
    const list = fields.trackingList;
    if (list === undefined || Array.isArray(list)) {
      this.trackingList = list;
    } else {
      this.#range = list;
      // An own property as the plain field is, so the segment compares and copies as one.
      Object.defineProperty(this, 'trackingList', {
        configurable: true,
        enumerable: true,
        get: () => this.keepList(list.toArray()),
        set: (value?: LocationTracking[]) => this.keepList(value),
      });
    }
    this.type = fields.type;
    this.distance = fields.distance;
    this.duration = fields.duration;
    this.addressFrom = fields.addressFrom;
    this.addressTo = fields.addressTo;
  }

  private keepList(value: LocationTracking[] | undefined): LocationTracking[] | undefined {
    this.#range = undefined;
    Object.defineProperty(this, 'trackingList', {
      configurable: true,
      enumerable: true,
      writable: true,
      value,
    });
    return value;
  }

  /** The first sample, without making the list of samples when that is still to be made. */
  firstTracking(): LocationTracking | undefined {
    const range = this.#range;
    if (range) return range.length > 0 ? range.at(0) : undefined;
    return this.trackingList?.[0];
  }

  /** The last sample, without making the list of samples when that is still to be made. */
  lastTracking(): LocationTracking | undefined {
    const range = this.#range;
    if (range) return range.length > 0 ? range.at(range.length - 1) : undefined;
    const list = this.trackingList;
    return list?.[list.length - 1];
  }

  /** Reads what `toMap` writes; throws a RecordFormatError on a value of the wrong type. */
  static fromMap(value: unknown): LocationHistory {
    const map = asJsonObject(value, RECORD);
    const typeText = optionalString(map, 'type', RECORD);
    const type = typeText === undefined ? undefined : HistoryType.parse(typeText);
    if (typeText !== undefined && type === undefined) {
      throw new RecordFormatError(`${RECORD}: unknown type "${typeText}"`);
    }
    return new LocationHistory({
      id: optionalNumber(map, 'id', RECORD),
      trackingList: optionalArray(map, 'trackingList', RECORD)?.map((sample) =>
        LocationTracking.fromMap(sample),
      ),
      type,
      distance: optionalNumber(map, 'distance', RECORD),
      duration: optionalNumber(map, 'duration', RECORD),
      addressFrom: optionalString(map, 'addressFrom', RECORD),
      addressTo: optionalString(map, 'addressTo', RECORD),
    });
  }

  toMap(): LocationHistoryMap {
    return {
      id: this.id ?? null,
      trackingList: this.trackingList?.map((sample) => sample.toMap()) ?? null,
      type: this.type?.toString() ?? null,
      distance: this.distance ?? null,
      duration: this.duration ?? null,
      addressFrom: this.addressFrom ?? null,
      addressTo: this.addressTo ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    const list = this.trackingList && `[${this.trackingList.join(', ')}]`;
    return (
      `LocationHistory(id: ${valueText(this.id)} trackingList: ${valueText(list)}` +
      `, type: ${valueText(this.type)}, distance: ${valueText(this.distance)}` +
      `, duration: ${valueText(this.duration)}, addressFrom: ${valueText(this.addressFrom)}` +
      `, addressTo: ${valueText(this.addressTo)})`
    );
  }
}
