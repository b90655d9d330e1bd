/*
 * Checks day file reading through two entry points, `parseDayFile` for text and
 * `readDayFileLinesInto` for bytes. The first group derives damaged or unusual lines from one good
 * line and places them before or at the end of the file, since the same damage refuses the whole
 * file in one place and is skipped in the other. The second group reads bytes into a `DaySamples`
 * and compares the result with `readAsJson`, a plain decode-and-parse reader that serves as the
 * reference.
 */
import { describe, expect, it } from 'vitest';
import { LocationTracking } from '@app/data/models/location-tracking';
import { DayFileFormatError, parseDayFile, readDayFileLinesInto } from './day-file-parser';
import { dayFileText, sampleLine, type FixtureSample } from './day-file-fixtures';
import { DaySamples } from './day-samples';
import { LocalTimeReader } from './local-time-reader';

const first: FixtureSample = {
  id: 'a',
  latitude: 21.0285,
  longitude: 105.8542,
  createdAt: '2024-05-01 08:00:00',
  heading: 90.5,
  address: '1 Hang Bac, Hoan Kiem, Hanoi',
};
const second: FixtureSample = {
  id: 'b',
  latitude: 21.0291,
  longitude: 105.8551,
  createdAt: '2024-05-01 08:00:05',
};

/**
 * Cases below alter this line with `replace`, which gives the line back unchanged when its search
 * text is missing, so the fixture has to keep writing fields without spaces, as in
 * `"latitude":21.0285`.
 */
const good = sampleLine(first);

describe('parseDayFile', () => {
  it.each([
    ['with', dayFileText([first, second])],
    ['without', `${sampleLine(first)}\n${sampleLine(second)}`],
  ])('reads a file %s the final line break the same', (_label, text) => {
    const { samples, skippedLastLine } = parseDayFile(text);
    expect(skippedLastLine).toBe(false);
    expect(samples.map((s) => [s.id, s.latLng.latitude, s.address])).toEqual([
      ['a', 21.0285, '1 Hang Bac, Hoan Kiem, Hanoi'],
      ['b', 21.0291, undefined],
    ]);
    // The gap is compared, not the times themselves, so the result does not hang on the time zone:
    // 08:00:05 less 08:00:00 is 5000 ms.
    expect(samples[1]!.createdAt.toMillis() - samples[0]!.createdAt.toMillis()).toBe(5000);
  });

  it('reads an empty file as no samples', () => {
    expect(parseDayFile('')).toEqual({ samples: [], skippedLastLine: false });
  });

  it('does not depend on the order of keys', () => {
    const line = JSON.stringify({
      createdAt: '2024-05-01 08:00:00',
      longitude: 2.5,
      latitude: 1.5,
      id: 'x',
    });
    expect(parseDayFile(line).samples[0]!.latLng.longitude).toBe(2.5);
  });

  it.each([
    ['a line that is not JSON', '{"id":"c",'],
    ['an empty line', ''],
    ['a bad createdAt', good.replace('2024-05-01 08:00:00', '2024-05-01T08:00:00')],
    ['a text latitude', good.replace('"latitude":21.0285', '"latitude":"21.0285"')],
    ['a numeric id', good.replace('"id":"a"', '"id":7')],
    ['a numeric address', good.replace(/"address":"[^"]*"/, '"address":3')],
    ['a numeric createdAt', good.replace('"2024-05-01 08:00:00"', '1714550400')],
    ['a JSON array', `[${good}]`],
  ])('refuses the whole file for %s before the last line', (_label, bad) => {
    // A readable line follows the bad one, because a bad last line would be skipped instead of
    // thrown.
    const text = `${good}\n${bad}\n${sampleLine(second)}\n`;
    expect(() => parseDayFile(text)).toThrow(DayFileFormatError);
  });

  it('names the line at fault', () => {
    expect(() => parseDayFile(`${good}\nnot json\n${good}`)).toThrow(/^line 2: /);
  });

  // In the second case the line feed sits at `length - 1`, which `readLines` still counts as the
  // end of the last line. The third case is complete JSON but lacks position and time, and is
  // skipped the same way.
  it.each([
    ['cut short without a line break', `${good}\n${sampleLine(second)}\n{"id":"c","lat`],
    ['cut short with a line break', `${good}\n${sampleLine(second)}\n{"id":"c","lat\n`],
    ['an unreadable last line', `${good}\n${sampleLine(second)}\n{"id":"c"}\n`],
  ])('keeps the readable lines when only the last one is %s', (_label, text) => {
    const { samples, skippedLastLine } = parseDayFile(text);
    expect(skippedLastLine).toBe(true);
    expect(samples.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('reads each line into the sample LocationTracking.fromMap makes of it', () => {
    const lines = [
      good,
      sampleLine(second),
      sampleLine({ ...second, id: undefined, heading: null, address: null }),
      good.replace('"latitude":21.0285', '"latitude":-21'),
      JSON.stringify({ latitude: 1.5, longitude: 2.5, createdAt: '2024-05-01 08:01:59' }),
    ];
    const expected = lines.map((line) => LocationTracking.fromMap(JSON.parse(line)));
    expect(parseDayFile(lines.join('\n')).samples).toEqual(expected);
  });

  it('reads a whole-number position as the number it is', () => {
    const line = good.replace('"latitude":21.0285', '"latitude":21');
    expect(parseDayFile(line).samples[0]!.latLng.latitude).toBe(21);
  });

  it('keeps a lone surrogate, which UTF-8 cannot hold, in a text given to it', () => {
    // `TextEncoder` would turn the lone surrogate into U+FFFD, so `parseDayFileLines` reads such a
    // text wholly as JSON without encoding it, the good second line included.
    const line = good.replace('"id":"a"', '"id":"a\ud800"');
    expect(parseDayFile(`${line}\n${good}\n`).samples.map((s) => s.id)).toEqual(['a\ud800', 'a']);
  });

  it('reads a sample without id', () => {
    const line = sampleLine({ ...second, id: undefined });
    expect(parseDayFile(line).samples[0]!.id).toBeUndefined();
  });
});

/** A file's bytes read the way the screen did before: decoded at once, each line through JSON. */
function readAsJson(bytes: Uint8Array) {
  // A default `TextDecoder` drops a byte-order mark at the very start and turns malformed bytes
  // into U+FFFD instead of throwing; the byte reader has to match both.
  const text = new TextDecoder().decode(bytes);
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  const samples: LocationTracking[] = [];
  for (const [index, line] of lines.entries()) {
    try {
      samples.push(LocationTracking.fromMap(JSON.parse(line)));
    } catch (error) {
      if (index === lines.length - 1) return { samples, skippedLastLine: true };
      throw error;
    }
  }
  return { samples, skippedLastLine: false };
}

/**
 * Strings are encoded as UTF-8 and number arrays are taken as raw bytes, so a case can hold
 * sequences no encoder would write.
 */
function bytesOf(...parts: (string | number[])[]): Uint8Array {
  const encoder = new TextEncoder();
  return new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...encoder.encode(part)] : part)),
  );
}

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
const secondLine = sampleLine(second);

describe('readDayFileLinesInto', () => {
  // A byte-order mark is dropped only at the start of the file; before the last line it stays as
  // U+FEFF, which JSON does not accept, so the reference skips that line. A carriage return is
  // JSON whitespace, so those lines still parse.
  it.each([
    [
      'a byte-order mark before the first line',
      bytesOf(BYTE_ORDER_MARK, `${good}\n${secondLine}\n`),
    ],
    ['nothing but a byte-order mark', bytesOf(BYTE_ORDER_MARK)],
    ['a byte-order mark starting the last line', bytesOf(`${good}\n`, BYTE_ORDER_MARK, secondLine)],
    ['no line feed after the last line', bytesOf(`${good}\n${secondLine}`)],
    ['a broken last line', bytesOf(`${good}\n${secondLine}\n{"id":"c","latitude":2`)],
    ['lines ending in a carriage return', bytesOf(`${good}\r\n${secondLine}\r\n`)],
    [
      'bytes that are not UTF-8 in an address',
      bytesOf(
        good.slice(0, -3),
        [0xff, 0xc3, 0x20, 0xe2, 0x82],
        good.slice(-3),
        `\n${secondLine}\n`,
      ),
    ],
    [
      'a line of another form between written ones',
      bytesOf(
        `${good}\n${JSON.stringify({ latitude: -1.5, longitude: 2, createdAt: '2024-05-01 08:00:02' })}\n${secondLine}\n`,
      ),
    ],
  ])('reads a file with %s as its text decoded at once and read as JSON', (_label, bytes) => {
    const day = new DaySamples();
    const read = readDayFileLinesInto(day, bytes, 1, new LocalTimeReader(), true);
    const expected = readAsJson(bytes);
    expect(day.samples(0, day.length)).toEqual(expected.samples);
    expect(read.skippedLastLine).toBe(expected.skippedLastLine);
    // A file of just the mark has 3 bytes and does not end in 10, yet no line starts after the
    // mark, so `endsInsideLine` is false; hence the length check.
    expect(read.endsInsideLine).toBe(bytes.length > 3 && bytes[bytes.length - 1] !== 10);
  });

  it('reads a byte-order mark further on in a file as text', () => {
    // With `atFileStart` false the mark belongs to the first line, which then is not JSON. The
    // second line keeps it from being a skipped last line, and the error carries the given number
    // 5.
    const bytes = bytesOf(BYTE_ORDER_MARK, `${good}\n${good}\n`);
    const read = () =>
      readDayFileLinesInto(new DaySamples(), bytes, 5, new LocalTimeReader(), false);
    expect(read).toThrow(DayFileFormatError);
    expect(read).toThrow(/^line 5: /);
  });
});
