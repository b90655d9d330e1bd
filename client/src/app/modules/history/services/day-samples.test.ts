/*
 * Checks that `DaySamples` gives back from its columns the samples read into it, whether asked for
 * singly, as a list or as a range. Text is encoded, read line by line into the columns, and turned
 * into model objects on demand.
 */
import { describe, expect, it } from 'vitest';
import { convertGeoPointToLatLng } from '@app/data/models/lat-lng';
import { DayFileFormatError, parseDayFile, readDayFileLinesInto } from './day-file-parser';
import { TYPICAL_SAMPLE_LINE, sampleLine } from './day-file-fixtures';
import { DaySamples } from './day-samples';
import { LocalTimeReader } from './local-time-reader';

const base = TYPICAL_SAMPLE_LINE;

function read(text: string, day = new DaySamples()): DaySamples {
  readDayFileLinesInto(day, new TextEncoder().encode(text), 1, new LocalTimeReader(), true);
  return day;
}

/**
 * The address changes at index 5 and 7 and goes back to the first text after each, so a known text
 * has to be found again even when it was not the last one added.
 */
const lines = [
  base,
  sampleLine({ latitude: 1.5, longitude: -2.5, createdAt: '2024-05-01 08:00:08' }),
  base.replace('"heading":90.5', '"heading":1.5e-7').replace('a-1', 'a-3'),
  base.replace('"heading":90.5', '"heading":-0.0').replace('a-1', 'a-4'),
  base.replace('"heading":90.5', '"heading":123456789.12345678901234567').replace('a-1', 'a-5'),
  base.replace('Hàng', 'H\\u00e0ng \\"Old\\"').replace('a-1', 'a-6'),
  base.replace('"heading":', '"heading": ').replace('a-1', 'a-7'),
  base.replace('1 Hàng', '2 Hàng').replace('a-1', 'a-8'),
  base.replace('a-1', 'a-9'),
];
const text = `${lines.join('\n')}\n`;

describe('DaySamples', () => {
  it('gives the samples the parser makes, of lines it reads itself and of those left to JSON', () => {
    const day = read(text);
    expect(day.length).toBe(lines.length);
    const expected = parseDayFile(text).samples;
    expect(day.samples(0, day.length)).toEqual(expected);
    // `===` takes 0 and -0 as equal, so `Object.is` checks that the sign of the -0.0 at index 3
    // survives.
    expect(Object.is(day.sample(3).heading, -0)).toBe(true);
    expect(day.points(0, day.length)).toEqual(
      expected.map((sample) => convertGeoPointToLatLng(sample.latLng)),
    );
  });

  it('makes each sample once', () => {
    const day = read(text);
    const first = day.samples(0, day.length);
    day.samples(0, day.length).forEach((sample, i) => expect(sample).toBe(first[i]));
    // Index 1 of a range that starts at 2 is sample 3 of the day.
    expect(day.range(2, 5).at(1)).toBe(first[3]);
    expect(day.range(2, 5).toArray()).toEqual(first.slice(2, 5));
  });

  it('reads on after samples were dropped, from a text of its own', () => {
    const day = read(`${lines.slice(0, 4).join('\n')}\n`);
    day.samples(0, 4);
    day.truncate(2);
    // `read` encodes a new byte array, so samples from index 2 on belong to a second source while
    // the earlier ones keep the first.
    read(`${lines.slice(2).join('\n')}\n`, day);
    expect(day.samples(0, day.length)).toEqual(parseDayFile(text).samples);
  });

  it('refuses a heading too large for a double, as the parser does', () => {
    // 1e400 overflows to Infinity when parsed; the good line after it keeps the refusal from being
    // a skipped last line.
    const line = base.replace('"heading":90.5', '"heading":1e400');
    expect(() => read(`${line}\n${base}\n`)).toThrow(DayFileFormatError);
    expect(() => parseDayFile(`${line}\n${base}\n`)).toThrow(DayFileFormatError);
  });
});
