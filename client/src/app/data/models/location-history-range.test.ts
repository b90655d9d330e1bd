/*
 * Drives LocationHistory with a range whose methods are spies, to show that the sample list is
 * made only on the first read of trackingList. Until then the ends come from the range;
 * afterwards, or once a list is assigned, they come from the list.
 */
import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { describe, expect, it, vi } from 'vitest';
import { LocationHistory } from './location-history';
import { LocationTracking } from './location-tracking';
import type { SampleRange } from './sample-range';

const samples = [0, 1, 2].map(
  (i) =>
    new LocationTracking({
      id: `s${i}`,
      latLng: new GeoPoint(21 + i / 1000, 105.8),
      createdAt: Timestamp.fromMillis(1_714_521_600_000 + i * 1000),
    }),
);

/**
 * The spies let a test count calls, and slice gives a new array each time, so a second toArray
 * would show up as a different list.
 */
function rangeOf(list: LocationTracking[]) {
  const range: SampleRange = {
    length: list.length,
    at: vi.fn((index: number) => list[index]!),
    toArray: vi.fn(() => list.slice()),
  };
  return range;
}

describe('LocationHistory of a range of samples', () => {
  it('gives its ends without making the list', () => {
    const range = rangeOf(samples);
    const segment = new LocationHistory({ id: 1, trackingList: range });
    expect([segment.firstTracking(), segment.lastTracking()]).toEqual([samples[0], samples[2]]);
    expect(range.toArray).not.toHaveBeenCalled();
  });

  // The first read swaps the accessor for a plain data property, so later reads, toEqual and toMap
  // use the kept array.
  it('makes the list once, when first read, and compares as a segment given the list', () => {
    const range = rangeOf(samples);
    const segment = new LocationHistory({ id: 1, trackingList: range });
    expect(segment.trackingList).toBe(segment.trackingList);
    expect(range.toArray).toHaveBeenCalledTimes(1);
    expect(segment).toEqual(new LocationHistory({ id: 1, trackingList: samples }));
    expect(segment.toMap()).toEqual(new LocationHistory({ id: 1, trackingList: samples }).toMap());
  });

  // Assigning drops the range, so both ends are the one sample left, s1.
  it('takes a list set in its place, ends included', () => {
    const segment = new LocationHistory({ id: 1, trackingList: rangeOf(samples) });
    segment.trackingList = samples.slice(1, 2);
    expect(segment.trackingList).toEqual([samples[1]]);
    expect([segment.firstTracking(), segment.lastTracking()]).toEqual([samples[1], samples[1]]);
  });

  it('has no ends when the range is empty', () => {
    const segment = new LocationHistory({ trackingList: rangeOf([]) });
    expect([segment.firstTracking(), segment.lastTracking()]).toEqual([undefined, undefined]);
    expect(segment.trackingList).toEqual([]);
  });
});
