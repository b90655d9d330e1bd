/*
 * Checks that samples land as JSON lines in a file named by local date and user, using an
 * in-memory directory. Samples are built from local time strings, appended through
 * `appendDaySample`, then read back as text or as a directory listing. The concurrent case opens
 * two file objects over one directory and lock manager.
 */
import { GeoPoint } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { InPageLockManager, MemoryDirectoryHandle, OpfsFiles } from '..';
import { LocationTracking } from '@app/data/models/location-tracking';
import { TimeUtils } from '@app/utils/time-utils';
import { appendDaySample, dayFileDate } from './day-file';

function sample(id: string, localTime: string, latitude = 21, longitude = 105.5) {
  return new LocationTracking({
    id,
    latLng: new GeoPoint(latitude, longitude),
    createdAt: TimeUtils.convertStringToTimeStamp(localTime),
  });
}

function newFiles() {
  const root = new MemoryDirectoryHandle();
  const locks = new InPageLockManager();
  // Each call gives another `OpfsFiles` over the same root and locks, standing in for another tab.
  return () => new OpfsFiles(async () => root, locks);
}

describe('appendDaySample', () => {
  it('writes one JSON line per sample into the file of its local date', async () => {
    const files = newFiles()();
    const path = await appendDaySample(files, 'u1', sample('a', '2024-05-01 08:30:15'));
    await appendDaySample(files, 'u1', sample('b', '2024-05-01 08:30:20', 21.5, -0.25));
    expect(path).toBe('/external/Tavrilo/2024-05-01-u1.txt');
    expect(await files.readText(path)).toBe(
      '{"id":"a","heading":null,"latitude":21.0,"longitude":105.5,' +
        '"createdAt":"2024-05-01 08:30:15","address":null}\n' +
        '{"id":"b","heading":null,"latitude":21.5,"longitude":-0.25,' +
        '"createdAt":"2024-05-01 08:30:20","address":null}\n',
    );
  });

  // The samples are one second apart, yet their dates differ: `createdAt` picks the file, not the
  // time of the append.
  it('starts a new file at local midnight', async () => {
    const files = newFiles()();
    await appendDaySample(files, 'u1', sample('a', '2024-05-01 23:59:59'));
    await appendDaySample(files, 'u1', sample('b', '2024-05-02 00:00:00'));
    expect(await files.list('/external/Tavrilo')).toEqual([
      '/external/Tavrilo/2024-05-01-u1.txt',
      '/external/Tavrilo/2024-05-02-u1.txt',
    ]);
  });

  it('loses no line when two writers append to the same day at once', async () => {
    const openTab = newFiles();
    const write = async (tab: OpfsFiles, prefix: string) => {
      for (let i = 0; i < 25; i++) {
        await appendDaySample(tab, 'u1', sample(`${prefix}${i}`, '2024-05-01 09:00:00'));
      }
    };
    const tabA = openTab();
    await Promise.all([write(tabA, 'a'), write(openTab(), 'b')]);
    const lines = (await tabA.readText('/external/Tavrilo/2024-05-01-u1.txt')).split('\n');
    // The last line's newline leaves an empty string after the split, which must go before the
    // lines are parsed as JSON.
    expect(lines.pop()).toBe('');
    const ids = lines.map((line) => LocationTracking.fromMap(JSON.parse(line)).id);
    // Two writers with 25 samples each and their own prefix make 50 distinct ids; an overwritten
    // line would shrink the set.
    expect(new Set(ids).size).toBe(50);
  });

  it('refuses a sample without an id', async () => {
    const files = newFiles()();
    const unnamed = sample('x', '2024-05-01 08:00:00');
    // The id is checked before any file call, and the async function turns the throw into a
    // rejection.
    unnamed.id = undefined;
    await expect(appendDaySample(files, 'u1', unnamed)).rejects.toThrow(TypeError);
  });
});

describe('dayFileDate', () => {
  // `getFullYear` gives 99 for the second row, so the padding to four digits is what yields 0099.
  it.each([
    ['2024-01-09 00:00:00', '2024-01-09'],
    ['0099-12-31 23:59:59', '0099-12-31'],
  ])('dates %s as %s', (time, date) => {
    expect(dayFileDate(TimeUtils.convertStringToTimeStamp(time).toMillis())).toBe(date);
  });
});
