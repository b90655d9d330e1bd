/*
 * Exercises a segment's map, JSON and text forms. One full segment and one built from nothing go
 * through toMap, toJson and fromMap, and damaged variants of the full map must raise a
 * RecordFormatError.
 */
import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { TimeUtils } from '@app/utils/time-utils';
import { HistoryType } from './history-type';
import { RecordFormatError } from './json-fields';
import { LocationHistory } from './location-history';
import { LocationTracking } from './location-tracking';

/**
 * The id is the seconds part of the text, so both samples below get "00".
 */
function at(text: string, latitude: number): LocationTracking {
  return new LocationTracking({
    id: text.slice(-2),
    latLng: new GeoPoint(latitude, 105.5),
    createdAt: TimeUtils.convertStringToTimeStamp(text),
  });
}

/**
 * The figures fit the samples: 0.25 degrees of latitude is about 27.8 km, and ten minutes are
 * 600,000 ms. The constructor derives neither; it stores what it is given.
 */
const segment = new LocationHistory({
  id: 3,
  trackingList: [at('2024-05-01 08:00:00', 21.5), at('2024-05-01 08:10:00', 21.25)],
  type: HistoryType.moving,
  distance: 27.8,
  duration: 600_000,
  addressFrom: 'A',
  addressTo: 'B',
});

describe('LocationHistory.toMap', () => {
  it('writes the keys in order, the samples as their maps and the kind as text', () => {
    const map = segment.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'trackingList',
      'type',
      'distance',
      'duration',
      'addressFrom',
      'addressTo',
    ]);
    expect(map.type).toBe('HistoryType.moving');
    expect(map.trackingList?.[1]).toEqual(segment.trackingList?.[1]?.toMap());
  });

  // Unset fields are written as null because JSON.stringify would leave undefined keys out.
  it('writes a segment of no samples as nulls', () => {
    expect(Object.values(new LocationHistory().toMap()).every((value) => value === null)).toBe(
      true,
    );
  });
});

describe('LocationHistory.fromMap', () => {
  // The nulls come back as undefined through the optional readers, which makes the empty segment
  // equal again.
  it.each([segment, new LocationHistory()])('reads back what toJson wrote (%#)', (original) => {
    expect(LocationHistory.fromMap(JSON.parse(original.toJson()))).toEqual(original);
  });

  // Each change replaces one key of a valid map, so nothing else can cause the error. The damaged
  // sample has no longitude and fails in LocationTracking.fromMap.
  it.each([
    ['an unknown kind', { type: 'HistoryType.flying' }],
    ['a text duration', { duration: '600000' }],
    ['samples that are not a list', { trackingList: {} }],
    ['a damaged sample', { trackingList: [{ latitude: 1 }] }],
  ])('refuses %s', (_label, change) => {
    expect(() => LocationHistory.fromMap({ ...segment.toMap(), ...change })).toThrow(
      RecordFormatError,
    );
  });
});

describe('LocationHistory.toString', () => {
  it('describes the segment and its samples', () => {
    const one = new LocationHistory({
      id: 1,
      trackingList: [
        new LocationTracking({
          id: 'a',
          latLng: new GeoPoint(1.5, 2),
          createdAt: new Timestamp(0, 0),
        }),
      ],
      type: HistoryType.stand_still,
      distance: 0,
      duration: 0,
    });
    // Numbers are printed as they are, so longitude 2 has no fraction part here.
    expect(one.toString()).toBe(
      'LocationHistory(id: 1 trackingList: [id: a,LocationTracking(latLng: 1.5, longitude: 2), ' +
        'address: null)], type: HistoryType.stand_still, distance: 0, duration: 0, ' +
        'addressFrom: null, addressTo: null)',
    );
  });

  it('shows null for every value of an empty segment', () => {
    expect(new LocationHistory().toString()).toBe(
      'LocationHistory(id: null trackingList: null, type: null, distance: null, ' +
        'duration: null, addressFrom: null, addressTo: null)',
    );
  });
});
