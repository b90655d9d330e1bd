/*
 * Follows a day from the cache through `addRuns` into history segments, to check when sample
 * objects are made and that they are shared. One test counts what `DaySamples` hands out while
 * segments are built; the other compares objects by identity. Both rely on runs holding a range
 * that fetches samples by index rather than a ready array.
 */
import { describe, expect, it, vi } from 'vitest';
import { InPageLockManager, MemoryDirectoryHandle, OpfsFiles } from '@platform';
import type { LocationHistory } from '@app/data/models/location-history';
import { DaySamples } from './day-samples';
import { DayTimelineCache } from './day-timeline-cache';
import { aroundMidnightText } from './day-timeline-fixtures';
import { addRuns } from './timeline-builder';

const PATH = '/external/Tavrilo/2024-05-01-u1.txt';

async function segmentsOfDay() {
  const root = new MemoryDirectoryHandle();
  const files = new OpfsFiles(async () => root, new InPageLockManager());
  await files.writeText(PATH, aroundMidnightText());
  const day = await new DayTimelineCache(files).read(PATH);
  const segments: LocationHistory[] = [];
  let id = 0;
  for (const group of day.groups) {
    await addRuns(group.runs, {
      nextId: () => ++id,
      getAddress: async () => 'Somewhere',
      append: (segment) => segments.push(segment),
      onError: (error) => {
        throw error;
      },
    }).settled;
  }
  return { day, segments };
}

describe('A day read through the cache', () => {
  it('makes only the samples at the ends of its segments until more are asked for', async () => {
    // Set on the prototype before the day is read, since the cache creates its own `DaySamples`;
    // the real method still runs.
    const made = vi.spyOn(DaySamples.prototype, 'sample');
    const { day, segments } = await segmentsOfDay();
    const ends = new Set(segments.flatMap((s) => [s.firstTracking(), s.lastTracking()]));
    expect(new Set(made.mock.results.map((result) => result.value))).toEqual(ends);
    made.mockRestore();
    // More samples than ends shows that the check above had something left to catch.
    expect(day.samples.length).toBeGreaterThan(ends.size);
  });

  it('gives the segments the very samples of the day', async () => {
    const { day, segments } = await segmentsOfDay();
    // A Set finds objects by identity, so an equal copy of a sample would fail.
    const samples = new Set(day.samples);
    for (const segment of segments) {
      expect(samples.has(segment.firstTracking()!)).toBe(true);
      for (const sample of segment.trackingList!) expect(samples.has(sample)).toBe(true);
    }
  });
});
