/*
 * Checks how cloud points are merged into a day file's text, first through withCloudPoints alone
 * and then through mergeCloudDay on an in-memory file. The expected order follows local time, with
 * the device's own lines left untouched and points already present not added twice.
 */
import type { IngestedPoint } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { InPageLockManager, MemoryDirectoryHandle, OpfsFiles } from '@platform';
import { mergeCloudDay, withCloudPoints } from './cloud-day-merge';
import { parseDayFile } from './day-file-parser';
import { dayFileText, sampleLine } from './day-file-fixtures';

/** A point at a local time of 2024-05-01. */
const at = (hh: number, mm: number, latitude = 21): IngestedPoint => ({
  at: new Date(2024, 4, 1, hh, mm).getTime(),
  latitude,
  longitude: 105.8,
});
/**
 * A sample of the device itself, with an id that cannot clash with the "cloud-" ids of the points.
 */
const own = (id: string, time: string) =>
  ({ id, latitude: 20, longitude: 105, createdAt: `2024-05-01 ${time}` }) as const;

const ids = (text: string | undefined) =>
  parseDayFile(text ?? '').samples.map((sample) => sample.id);

describe('putting the cloud’s points into a day file', () => {
  it.each([
    ['a missing file', undefined, [at(9, 0), at(8, 0)], ['cloud-8', 'cloud-9']],
    [
      'a file of the device’s own samples',
      dayFileText([own('a', '08:30:00'), own('b', '10:00:00')]),
      [at(9, 0), at(8, 0), at(11, 0)],
      ['cloud-8', 'a', 'cloud-9', 'b', 'cloud-11'],
    ],
    [
      'a file that holds some of them already',
      dayFileText([own('a', '08:30:00')]) + `${withCloudPoints(undefined, [at(9, 0)])}`,
      [at(9, 0), at(10, 0)],
      ['a', 'cloud-9', 'cloud-10'],
    ],
  ])('into %s, by time', (_, current, points, expected) => {
    // A point's id holds its time in milliseconds, which depends on the time zone the test runs
    // in. Turning it back into the local hour makes at(9, 0) read as "cloud-9" in every zone.
    const hours = (id: string | undefined) =>
      id?.startsWith('cloud-') ? `cloud-${new Date(Number(id.slice(6))).getHours()}` : id;
    expect(ids(withCloudPoints(current, points)).map(hours)).toEqual(expected);
  });

  // Undefined, unlike an unchanged text, is what mergeCloudPoints takes as nothing gained.
  it('writes nothing when every point is there already, or there are none', () => {
    const text = withCloudPoints(undefined, [at(9, 0)]);
    expect(withCloudPoints(text, [at(9, 0)])).toBeUndefined();
    expect(withCloudPoints(text, [])).toBeUndefined();
  });

  it('keeps the lines that are there as they are, and a torn last line last', () => {
    const withAddress = sampleLine({ ...own('a', '08:30:00'), address: 'Main Street' });
    // Cut off inside a key, this line is not valid JSON and so has no time to sort by.
    const torn = '{"id":"b","lati';
    const merged = withCloudPoints(`${withAddress}\n${torn}`, [at(7, 0), at(9, 0)])!;
    const lines = merged.trimEnd().split('\n');
    // The order is the 07:00 point, the 08:30 sample, the 09:00 point and the torn line, which
    // puts the device's line at index 1.
    expect(lines[1]).toBe(withAddress);
    expect(lines.at(-1)).toBe(torn);
    const read = parseDayFile(merged);
    expect(read.skippedLastLine).toBe(true);
    expect(read.samples).toHaveLength(3);
    // The line stores a local time text, so this checks that it reads back as the same instant.
    expect(read.samples[0]!.createdAt.toMillis()).toBe(at(7, 0).at);
  });

  it('asks the cloud for the local day of the file, and leaves the file when it fails', async () => {
    const root = new MemoryDirectoryHandle();
    const files = new OpfsFiles(async () => root, new InPageLockManager());
    const path = '/external/Tavrilo/2024-05-01-u1.txt';
    const asked: number[][] = [];
    await mergeCloudDay(
      files,
      async (from, to) => {
        asked.push([from, to]);
        return [at(9, 0)];
      },
      path,
      '2024-05-01',
    );
    // The range runs from local midnight to the next local midnight.
    expect(asked).toEqual([[new Date(2024, 4, 1).getTime(), new Date(2024, 4, 2).getTime()]]);
    const stored = await files.readText(path);
    expect(ids(stored)).toEqual([`cloud-${at(9, 0).at}`]);

    // The rejected request must not reject the merge, and the file keeps what the first merge
    // wrote.
    await mergeCloudDay(files, () => Promise.reject(new Error('offline')), path, '2024-05-01');
    expect(await files.readText(path)).toBe(stored);
  });
});
