/*
 * Covers a position sample from its day-file line to its text form: strict reading, writing back
 * in a fixed key order, equality with its hash, and toString. The raw line and the built sample()
 * describe the same sample, and the tests vary one of them by spreading changes over it.
 */
import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { TimeUtils } from '@app/utils/time-utils';
import { RecordFormatError } from './json-fields';
import { LocationTracking } from './location-tracking';

const line = {
  id: 's1',
  heading: 90.5,
  latitude: 21.0285,
  longitude: 105.8542,
  createdAt: '2024-05-01 08:30:15',
  address: 'Hoan Kiem, Hanoi',
};

/**
 * The overrides are spread last, so a key given as undefined clears its default; that is how the
 * tests make an absent heading, id or address.
 */
function sample(overrides: Partial<ConstructorParameters<typeof LocationTracking>[0]> = {}) {
  return new LocationTracking({
    id: 's1',
    latLng: new GeoPoint(21.0285, 105.8542),
    createdAt: TimeUtils.convertStringToTimeStamp('2024-05-01 08:30:15'),
    heading: 90.5,
    address: 'Hoan Kiem, Hanoi',
    ...overrides,
  });
}

describe('LocationTracking.fromMap', () => {
  it('reads a day-file line', () => {
    expect(LocationTracking.fromMap(line)).toEqual(sample());
  });

  // Both rows meet the same == null check in the optional readers.
  it.each([
    ['null', { id: null, heading: null, address: null }],
    ['missing', { id: undefined, heading: undefined, address: undefined }],
  ])('reads optional values that are %s as absent', (_label, optional) => {
    const tracking = LocationTracking.fromMap({ ...line, ...optional });
    expect([tracking.id, tracking.heading, tracking.address]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('accepts whole-number degrees', () => {
    const tracking = LocationTracking.fromMap({ ...line, latitude: 21, longitude: 105 });
    expect(tracking.latLng.isEqual(new GeoPoint(21, 105))).toBe(true);
  });

  // Wrong types are caught by the JSON readers. Out-of-range degrees and badly formed times pass
  // those and fail in GeoPoint or TimeUtils, whose errors fromMap rethrows as a RecordFormatError.
  it.each([
    ['a text latitude', { latitude: '21.0' }],
    ['a missing longitude', { longitude: undefined }],
    ['a null latitude', { latitude: null }],
    ['a latitude beyond the pole', { latitude: 95.5 }],
    ['a longitude beyond the date line', { longitude: 180.5 }],
    ['a text heading', { heading: 'north' }],
    ['a numeric id', { id: 7 }],
    ['a numeric address', { address: 1 }],
    ['a numeric createdAt', { createdAt: 1714552215000 }],
    ['a missing createdAt', { createdAt: undefined }],
    ['an impossible createdAt', { createdAt: '2026-02-30 10:00:00' }],
    ['an ISO createdAt', { createdAt: '2024-05-01T08:30:15Z' }],
  ])('refuses %s', (_label, change) => {
    expect(() => LocationTracking.fromMap({ ...line, ...change })).toThrow(RecordFormatError);
  });

  // typeof gives "object" for null and for arrays too, so asJsonObject has to test for them
  // separately.
  it.each([null, 'text', [line], 3])('refuses the non-object %j', (value) => {
    expect(() => LocationTracking.fromMap(value)).toThrow(RecordFormatError);
  });

  it('names the field at fault', () => {
    expect(() => LocationTracking.fromMap({ ...line, latitude: '21.0' })).toThrow(
      'LocationTracking: "latitude" must be a number, got string',
    );
  });
});

describe('LocationTracking.toMap and toJson', () => {
  // toEqual ignores key order, so the order is compared on its own.
  it('writes the keys in day-file order and gives back the line it was read from', () => {
    const map = LocationTracking.fromMap(line).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'heading',
      'latitude',
      'longitude',
      'createdAt',
      'address',
    ]);
    expect(map).toEqual(line);
  });

  // With 999,999,999 ns the time is a hair short of 08:30:16, so rounding instead of truncating
  // would show.
  it('writes the time to the second, dropping finer parts', () => {
    const createdAt = TimeUtils.convertStringToTimeStamp('2024-05-01 08:30:15');
    const late = new Timestamp(createdAt.seconds, 999_999_999);
    expect(sample({ createdAt: late }).toMap().createdAt).toBe('2024-05-01 08:30:15');
  });

  it('writes absent values as null', () => {
    const map = sample({ id: undefined, heading: undefined, address: undefined }).toMap();
    expect([map.id, map.heading, map.address]).toEqual([null, null, null]);
  });

  // jsonDouble adds ".0" when the text is only digits after an optional minus: -105 becomes -105.0
  // and 0 becomes 0.0.
  it('writes real numbers with a fraction part', () => {
    const json = sample({ latLng: new GeoPoint(21, -105), heading: 0 }).toJson();
    expect(json).toBe(
      '{"id":"s1","heading":0.0,"latitude":21.0,"longitude":-105.0,' +
        '"createdAt":"2024-05-01 08:30:15","address":"Hoan Kiem, Hanoi"}',
    );
  });

  // 1e-7 is written in exponent form, which must not get ".0" added, as 1e-7.0 is not valid JSON.
  it.each([
    sample(),
    sample({ heading: undefined, address: undefined, id: undefined }),
    sample({ latLng: new GeoPoint(1e-7, 2.5e-300) }),
  ])('toJson reads back as an equal sample (%s)', (original) => {
    const back = LocationTracking.fromMap(JSON.parse(original.toJson()));
    expect(back).toEqual(original);
  });
});

describe('LocationTracking equality', () => {
  // Samples that are equal must hash alike, so a field left out of equals is left out of hashCode
  // too.
  it.each([
    ['id', { id: 'other' }],
    ['address', { address: 'Elsewhere' }],
    ['both', { id: undefined, address: undefined }],
  ])('ignores %s, and the hash does too', (_label, change) => {
    const other = sample(change);
    expect(sample().equals(other)).toBe(true);
    expect(sample().hashCode).toBe(other.hashCode);
  });

  // Only equals is checked, since unequal samples may share a hash: an absent heading and a
  // heading of 0 both contribute 0.
  it.each([
    ['latitude', { latLng: new GeoPoint(21.0286, 105.8542) }],
    ['longitude', { latLng: new GeoPoint(21.0285, 105.8543) }],
    ['time', { createdAt: TimeUtils.convertStringToTimeStamp('2024-05-01 08:30:16') }],
    ['heading', { heading: 91 }],
    ['an absent heading', { heading: undefined }],
  ])('tells samples apart by %s', (_label, change) => {
    expect(sample().equals(sample(change))).toBe(false);
  });

  // The sign bit of -0 is set, so its raw bytes would hash differently from those of 0; hashDouble
  // turns it into 0 first.
  it('treats a zero of either sign alike', () => {
    const plus = sample({ latLng: new GeoPoint(0, 0), heading: 0 });
    const minus = sample({ latLng: new GeoPoint(-0, -0), heading: -0 });
    expect(plus.equals(minus)).toBe(true);
    expect(plus.hashCode).toBe(minus.hashCode);
  });

  // A bitwise or with 0 leaves a number unchanged only when it is already a signed 32-bit integer.
  it('hashes to a 32-bit integer', () => {
    expect(Number.isSafeInteger(sample().hashCode)).toBe(true);
    expect(sample().hashCode | 0).toBe(sample().hashCode);
  });
});

describe('LocationTracking.toString', () => {
  it.each([
    [
      sample(),
      'id: s1,LocationTracking(latLng: 21.0285, longitude: 105.8542), address: Hoan Kiem, Hanoi)',
    ],
    [
      sample({ id: undefined, address: undefined }),
      'id: null,LocationTracking(latLng: 21.0285, longitude: 105.8542), address: null)',
    ],
  ])('describes %#', (tracking, text) => {
    expect(tracking.toString()).toBe(text);
  });
});
