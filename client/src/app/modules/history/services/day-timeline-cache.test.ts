/*
 * Runs the timeline cache on an in-memory file store and holds each answer against a full parse of
 * the same text. The tests write or append to a file between reads of one cache, because what
 * matters is the state a read leaves for the next. Deep equality shows that the content is right;
 * object identity shows whether kept work was used again or the file was read anew.
 */
import { describe, expect, it } from 'vitest';
import { InPageLockManager, MemoryDirectoryHandle, OpfsFiles } from '@platform';
import { convertGeoPointToLatLng } from '@app/data/models/lat-lng';
import { buildTravelLines } from './history-overlays';
import { DayFileFormatError } from './day-file-parser';
import { sampleLine } from './day-file-fixtures';
import { DayTimelineCache, type DayTimeline } from './day-timeline-cache';
import { aroundMidnight, aroundMidnightText, parsedAtOnce } from './day-timeline-fixtures';

const PATH = '/external/Tavrilo/2024-05-01-u1.txt';

function setUp() {
  const root = new MemoryDirectoryHandle();
  const files = new OpfsFiles(async () => root, new InPageLockManager());
  return { files, cache: new DayTimelineCache(files) };
}

/**
 * Picks the fields that `parsedAtOnce` also gives; points and travel lines have no counterpart
 * there and are checked on their own.
 */
function shape(day: DayTimeline) {
  return { samples: day.samples, skippedLastLine: day.skippedLastLine, groups: day.groups };
}

/** Reads the file through the cache and checks it against one full parse of its text. */
async function expectFullParse(files: OpfsFiles, cache: DayTimelineCache): Promise<DayTimeline> {
  const text = await files.readText(PATH);
  const expected = parsedAtOnce(text);
  const day = await cache.read(PATH);
  expect(shape(day)).toEqual(expected);
  expect(day.points).toEqual(expected.samples.map((s) => convertGeoPointToLatLng(s.latLng)));
  expect(day.travelLines).toEqual(buildTravelLines(day.points));
  return day;
}

const text = aroundMidnightText();

describe('DayTimelineCache', () => {
  it.each([7, 37, 200, 611])(
    'follows a file growing %d characters at a time, lines cut anywhere, as full parses do',
    async (size) => {
      const { files, cache } = setUp();
      await files.writeText(PATH, '');
      for (let at = 0; at < text.length; at += size) {
        await files.appendText(PATH, text.slice(at, at + size));
        // Reading after each piece makes the cache meet lines cut in the middle: such a line is
        // not committed and must be read again once more of it arrives.
        await expectFullParse(files, cache);
      }
    },
  );

  it('takes in only the lines appended since the last read', async () => {
    const { files, cache } = setUp();
    const lines = text.split('\n');
    // The closing "\n" commits the tenth line too; without it that line would be read again and
    // its sample made anew.
    await files.writeText(PATH, `${lines.slice(0, 10).join('\n')}\n`);
    const before = await cache.read(PATH);
    await files.appendText(PATH, `${lines.slice(10).join('\n')}`);
    const after = await expectFullParse(files, cache);
    expect(after.samples.slice(0, 10)).toEqual(before.samples);
    // Equal values would also come from a second full parse; the same objects show that the first
    // ten lines were kept.
    after.samples.slice(0, 10).forEach((sample, i) => expect(sample).toBe(before.samples[i]));
  });

  it('gives the same timeline again while the file stays the same', async () => {
    const { files, cache } = setUp();
    await files.writeText(PATH, text);
    const first = await cache.read(PATH);
    expect(await cache.read(PATH)).toBe(first);
  });

  it('refuses a bad line once lines follow it, as a full parse does, and reads on once it is mended', async () => {
    const { files, cache } = setUp();
    const [one, two, ...rest] = text.split('\n');
    await files.writeText(PATH, `${one}\n${two}\nnot json\n`);
    expect((await expectFullParse(files, cache)).skippedLastLine).toBe(true);
    await files.appendText(PATH, rest.join('\n'));
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const error = await cache.read(PATH).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DayFileFormatError);
    // Two lines are committed by then, so the bad line comes first in the part read again, yet
    // must be named by its number in the file: 2 + 1 = 3.
    expect((error as Error).message).toMatch(/^line 3: /);
    // The mended text begins with the same two committed lines, so the cache goes on from the
    // third instead of starting from an empty day.
    await files.writeText(PATH, text);
    await expectFullParse(files, cache);
  });

  // Each change alters or cuts off bytes already taken in, so the kept lines no longer match the
  // file. The address lands in the second line, as the first sample already has one.
  it.each([
    [
      'an address written into a line',
      (t: string) => t.replace('"address":null', '"address":"Written"'),
    ],
    ['a shorter file', (t: string) => t.slice(0, t.indexOf('\n', 200) + 1)],
    ['another day', () => sampleLine({ ...aroundMidnight()[3]!, id: 'other' })],
  ])('reads the file anew after %s', async (_label, change) => {
    const { files, cache } = setUp();
    await files.writeText(PATH, text);
    await cache.read(PATH);
    await files.writeText(PATH, change(text));
    await expectFullParse(files, cache);
  });

  it('keeps the last few days and reads an older one anew', async () => {
    const { files } = setUp();
    // With room for two days, reading the third drops the first, the one read longest ago.
    const cache = new DayTimelineCache(files, 2);
    const paths = ['/d/1.txt', '/d/2.txt', '/d/3.txt'];
    for (const path of paths) await files.writeText(path, text);
    const first: DayTimeline[] = [];
    for (const path of paths) first.push(await cache.read(path));
    expect(await cache.read(paths[2]!)).toBe(first[2]);
    expect(await cache.read(paths[0]!)).not.toBe(first[0]);
  });
});
