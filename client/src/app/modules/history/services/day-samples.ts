import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { LatLng } from '@app/data/models/lat-lng';
import { LocationTracking } from '@app/data/models/location-tracking';
import type { SampleRange } from '@app/data/models/sample-range';
import { textOf } from './utf8-text';

const INITIAL_CAPACITY = 1024;
/** `idStarts` of a sample without id. */
const NO_ID = -1;
const NO_ADDRESS = -1;

/**
 * The samples of a day, column by column: positions, headings and times in typed arrays, ids
 * as places in the file's bytes they were read from, addresses once per distinct text. A
 * sample's model object is made when first asked for and then kept, so asking again gives the
 * same object; a day of samples nobody asks for holds a handful of objects, not several per
 * sample.
 */
export class DaySamples {
  private count = 0;
  private latitudes = new Float64Array(INITIAL_CAPACITY);
  private longitudes = new Float64Array(INITIAL_CAPACITY);
  /** NaN for none (a JSON number is never NaN). */
  private headings = new Float64Array(INITIAL_CAPACITY);
  private millis = new Float64Array(INITIAL_CAPACITY);
  private idStarts = new Int32Array(INITIAL_CAPACITY);
  private idEnds = new Int32Array(INITIAL_CAPACITY);
  private addressIds = new Int32Array(INITIAL_CAPACITY);
  /** The bytes samples are read from, each with the index of its first sample. */
  private readonly sources: Uint8Array[] = [];
  private readonly sourceStarts: number[] = [];
  private readonly addresses: string[] = [];
  private readonly addressIdOf = new Map<string, number>();
  private lastAddress: string | undefined;
  private lastAddressId = NO_ADDRESS;
  /**
   * A sample lies on longitude 180, which a map position writes as −180: distances between
   * map positions may then differ in the last digit from those between the samples.
   */
  reachesLongitude180 = false;
  /** The model objects made or given so far, by index. */
  private made: LocationTracking[] = [];

  get length(): number {
    return this.count;
  }

  /**
   * Adds a sample read from the UTF-8 `bytes`: its id is the text of those from `idStart` to
   * `idEnd` (`idStart` below 0 for none), its heading NaN for none.
   */
  addRead(
    bytes: Uint8Array,
    idStart: number,
    idEnd: number,
    heading: number,
    latitude: number,
    longitude: number,
    millis: number,
    address: string | undefined,
  ): void {
    const index = this.grow();
    this.latitudes[index] = latitude;
    this.longitudes[index] = longitude;
    if (longitude === 180) this.reachesLongitude180 = true;
    this.headings[index] = heading;
    this.millis[index] = millis;
    this.idStarts[index] = idStart < 0 ? NO_ID : idStart;
    this.idEnds[index] = idEnd;
    this.addressIds[index] = this.addressId(address);
    if (this.sources[this.sources.length - 1] !== bytes) {
      this.sources.push(bytes);
      this.sourceStarts.push(index);
    }
  }

  /** Adds a sample already made; asking for it gives that object. */
  add(sample: LocationTracking): void {
    const index = this.grow();
    this.latitudes[index] = sample.latLng.latitude;
    this.longitudes[index] = sample.latLng.longitude;
    if (sample.latLng.longitude === 180) this.reachesLongitude180 = true;
    this.millis[index] = sample.createdAt.toMillis();
    this.addressIds[index] = this.addressId(sample.address);
    this.made[index] = sample;
  }

  /** Drops the samples from `length` on. */
  truncate(length: number): void {
    if (length >= this.count) return;
    this.count = length;
    if (this.made.length > length) this.made.length = length;
    const starts = this.sourceStarts;
    while (starts.length > 0 && starts[starts.length - 1]! >= length) {
      starts.pop();
      this.sources.pop();
    }
  }

  latitude(index: number): number {
    return this.latitudes[index]!;
  }

  longitude(index: number): number {
    return this.longitudes[index]!;
  }

  sample(index: number): LocationTracking {
    let sample = this.made[index];
    if (sample === undefined) {
      const idStart = this.idStarts[index]!;
      const heading = this.headings[index]!;
      const addressId = this.addressIds[index]!;
      sample = new LocationTracking({
        id:
          idStart === NO_ID
            ? undefined
            : textOf(this.sourceOf(index), idStart, this.idEnds[index]!),
        latLng: new GeoPoint(this.latitudes[index]!, this.longitudes[index]!),
        createdAt: Timestamp.fromMillis(this.millis[index]!),
        heading: Number.isNaN(heading) ? undefined : heading,
        address: addressId === NO_ADDRESS ? undefined : this.addresses[addressId],
      });
      this.made[index] = sample;
    }
    return sample;
  }

  /** The map position of sample `index`, as `convertGeoPointToLatLng` gives it. */
  point(index: number): LatLng {
    return new LatLng(this.latitudes[index]!, this.longitudes[index]!);
  }

  /** The samples from `start` up to, not including, `end`. */
  samples(start: number, end: number): LocationTracking[] {
    const samples: LocationTracking[] = [];
    for (let i = start; i < end; i++) samples.push(this.sample(i));
    return samples;
  }

  /** The map positions of the samples from `start` up to, not including, `end`. */
  points(start: number, end: number): LatLng[] {
    const points: LatLng[] = [];
    for (let i = start; i < end; i++) points.push(this.point(i));
    return points;
  }

  /** The samples from `start` up to, not including, `end`, made when asked for. */
  range(start: number, end: number): SampleRange {
    return {
      length: Math.max(0, end - start),
      at: (index) => this.sample(start + index),
      toArray: () => this.samples(start, end),
    };
  }

  /** The bytes sample `index`, one not given made, was read from. */
  private sourceOf(index: number): Uint8Array {
    const starts = this.sourceStarts;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= index) low = middle;
      else high = middle - 1;
    }
    return this.sources[low]!;
  }

  private addressId(address: string | undefined): number {
    if (address === undefined) return NO_ADDRESS;
    if (address === this.lastAddress) return this.lastAddressId;
    let id = this.addressIdOf.get(address);
    if (id === undefined) {
      id = this.addresses.length;
      this.addresses.push(address);
      this.addressIdOf.set(address, id);
    }
    this.lastAddress = address;
    this.lastAddressId = id;
    return id;
  }

  /** Makes room for `more` samples after those so far at once, rather than growing as they come. */
  reserve(more: number): void {
    const needed = this.count + more;
    if (needed > this.latitudes.length) this.resize(needed);
  }

  /** Makes room for one more sample and gives its index. */
  private grow(): number {
    const index = this.count;
    if (index === this.latitudes.length) this.resize(index * 2);
    this.count = index + 1;
    return index;
  }

  private resize(capacity: number): void {
    this.latitudes = larger(this.latitudes, capacity);
    this.longitudes = larger(this.longitudes, capacity);
    this.headings = larger(this.headings, capacity);
    this.millis = larger(this.millis, capacity);
    this.idStarts = larger(this.idStarts, capacity);
    this.idEnds = larger(this.idEnds, capacity);
    this.addressIds = larger(this.addressIds, capacity);
  }
}

function larger<T extends Float64Array | Int32Array>(array: T, capacity: number): T {
  const copy = new (array.constructor as new (length: number) => T)(capacity);
  copy.set(array);
  return copy;
}
