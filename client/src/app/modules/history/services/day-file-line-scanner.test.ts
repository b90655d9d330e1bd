/*
 * Checks the byte scanner against the JSON reader, which sets the expected result. Lines fall into
 * three groups: those the scanner reads itself, those it leaves to JSON and JSON accepts, and
 * those it leaves and the parser refuses. The remaining tests cover where lines end, lines cut
 * short, and samples that share an address.
 */
import { describe, expect, it } from 'vitest';
import { LocationTracking } from '@app/data/models/location-tracking';
import { DayFileFormatError, parseDayFile } from './day-file-parser';
import { DayFileLineScanner } from './day-file-line-scanner';
import { TYPICAL_SAMPLE_LINE, sampleLine } from './day-file-fixtures';
import { DaySamples } from './day-samples';
import { LocalTimeReader } from './local-time-reader';

/**
 * The cases change this line by text replacement, and a search text that is not found leaves it as
 * it was without any error. When the fixture changes, the search texts below must change with it,
 * or a case may pass while testing the plain line.
 */
const base = TYPICAL_SAMPLE_LINE;
const encoder = new TextEncoder();

/** The sample the scanner reads from `line` by itself, or undefined if it leaves the line to JSON. */
function scan(line: string): LocationTracking | undefined {
  // A new scanner for each line starts with no remembered address, so every address goes through
  // the full string check.
  const bytes = encoder.encode(line);
  const day = new DaySamples();
  const end = new DayFileLineScanner(new LocalTimeReader()).readInto(bytes, 0, day);
  if (end < 0) return undefined;
  // The end is counted in bytes, not characters; the two differ here because the address holds
  // letters beyond ASCII.
  expect(end).toBe(bytes.length);
  return day.sample(0);
}

describe('DayFileLineScanner', () => {
  // Lines as the tracking service writes them: the scanner reads each itself.
  it.each([
    ['every value', base],
    ['nulls', sampleLine({ latitude: 1.5, longitude: -2.5, createdAt: '2024-05-01 23:59:59' })],
    ['whole numbers', base.replace('"latitude":21.0285123456789', '"latitude":-21.0')],
    ['an exponent', base.replace('"heading":90.5', '"heading":1.5e-7')],
    ['a negative zero', base.replace('"longitude":105.8542', '"longitude":-0.0')],
    [
      'the poles and the date line',
      base.replace('21.0285123456789', '-90.0').replace('105.8542', '180.0'),
    ],
    [
      'an empty id and address',
      base.replace('"a-1"', '""').replace(/"address":"[^"]*"/, '"address":""'),
    ],
    [
      'negative coordinates of 17 digits',
      base
        .replace('21.0285123456789', '-33.868820000000014')
        .replace('105.8542', '-151.20929000000001'),
    ],
    [
      'whole-number coordinates and heading',
      base.replace('21.0285123456789', '21').replace('105.8542', '-105').replace('90.5', '90'),
    ],
    [
      'exponents in the coordinates',
      base.replace('21.0285123456789', '2.1e1').replace('105.8542', '-1.05E+2'),
    ],
    [
      'coordinates of more than 19 digits',
      base.replace('21.0285123456789', '21.02851234567891234567'),
    ],
    ['an id and address beyond ASCII', base.replace('a-1', 'é-😀').replace('Hàng Bạc', '東京 😀')],
    ['a byte-order mark starting the id', base.replace('a-1', '\uFEFFa-1')],
  ])('reads a line with %s as its JSON reads', (_label, line) => {
    const sample = scan(line);
    expect(sample).toBeDefined();
    // Both sides start from the same text, so numbers must agree as doubles, also for 17 or more
    // digits and for exponents.
    expect(sample).toEqual(LocationTracking.fromMap(JSON.parse(line)));
  });

  // Lines in another form go to the JSON reader, which reads or refuses them as before.
  it.each([
    ['spaces', base.replace('"heading":', '"heading": ')],
    ['escapes', base.replace('Hàng', 'H\\u00e0ng \\"Old\\"')],
    [
      'another key order',
      JSON.stringify({ latitude: 1, longitude: 2, id: 'x', createdAt: '2024-05-01 08:00:00' }),
    ],
    ['a carriage return at the end', `${base}\r`],
    ['something after the object', `${base} `],
  ])('leaves a line with %s to the JSON reader', (_label, line) => {
    expect(scan(line)).toBeUndefined();
    // A good line follows so that the tested line is not the last one, which the parser may skip
    // when it does not read.
    expect(parseDayFile(`${line}\n${base}\n`).samples[0]).toEqual(
      LocationTracking.fromMap(JSON.parse(line)),
    );
  });

  // The values sit just past a limit: 90.5 is over 90, -180.25 is under -180, and 1e400 becomes
  // infinity. The time must have its closing quote exactly 19 bytes after its start, so one
  // character less puts a comma there and one more puts a space there. Full-width digits take
  // three bytes each and move the quote as well.
  it.each([
    ['a latitude off the globe', base.replace('21.0285123456789', '90.5')],
    ['a longitude off the globe', base.replace('105.8542', '-180.25')],
    ['a number too large for a double', base.replace('"heading":90.5', '"heading":1e400')],
    ['a leading zero', base.replace('105.8542', '0105.8542')],
    ['a bad time', base.replace('08:00:07', '08:00:70')],
    ['a time of another form', base.replace('2024-05-01 08:00:07', '2024-05-01T08:00:07')],
    ['a control character in a string', base.replace('a-1', 'a\t1')],
    ['a control character in the address', base.replace('Hàng', 'H\u0001ng')],
    ['a time in other digits', base.replace('2024-05-01 08:00:07', '２０２４-05-01 08:00:07')],
    ['a time one character short', base.replace('08:00:07', '08:00:7')],
    ['a time one character long', base.replace('08:00:07', '08:00:07 ')],
  ])('leaves a line with %s to the JSON reader, which refuses it', (_label, line) => {
    expect(scan(line)).toBeUndefined();
    // The good line after it matters here too: as the last line, a bad one could be skipped
    // instead of refused.
    expect(() => parseDayFile(`${line}\n${base}\n`)).toThrow(DayFileFormatError);
  });

  it('takes a line that ends the bytes without a line feed, and gives where each line ends', () => {
    // The first line ends at its line feed, at index `length`, so the second starts at `length +
    // 1` and ends with the bytes. Its address repeats the first one's, so it is matched against
    // the remembered bytes instead of being decoded again.
    const bytes = encoder.encode(`${base}\n${base}`);
    const day = new DaySamples();
    const scanner = new DayFileLineScanner(new LocalTimeReader());
    const length = encoder.encode(base).length;
    expect(scanner.readInto(bytes, 0, day)).toBe(length);
    expect(scanner.readInto(bytes, length + 1, day)).toBe(bytes.length);
    expect(day.length).toBe(2);
  });

  // The first cut leaves 105, which is a complete number by itself; the line is turned down
  // because the createdAt key does not follow. The others lack the quote after the time, the quote
  // after the address, or the brace.
  it.each([
    ['cut inside a number', base.slice(0, base.indexOf('105.8') + 3)],
    ['cut inside the time', base.slice(0, base.indexOf('08:00:07') + 4)],
    ['cut inside the address', base.slice(0, -5)],
    ['cut before its closing brace', base.slice(0, -1)],
  ])('does not take a last line %s', (_label, line) => {
    expect(scan(line)).toBeUndefined();
  });

  // The lines differ only in their ids, so sharing the address must not carry the first id over to
  // the second sample.
  it('gives a run of samples at one place one address text', () => {
    const { samples } = parseDayFile(`${base}\n${base.replace('a-1', 'a-2')}\n`);
    expect(samples[1]!.address).toBe(samples[0]!.address);
    expect(samples.map((s) => s.id)).toEqual(['a-1', 'a-2']);
  });
});
