import { describe, expect, it } from 'vitest';
import { LocationTracking } from '@app/data/models/location-tracking';
import { DayFileFormatError, parseDayFile } from './day-file-parser';
import { DayFileLineScanner } from './day-file-line-scanner';
import { TYPICAL_SAMPLE_LINE, sampleLine } from './day-file-fixtures';
import { DaySamples } from './day-samples';
import { LocalTimeReader } from './local-time-reader';

const base = TYPICAL_SAMPLE_LINE;

/** The sample the scanner reads from `line` by itself, or undefined if it leaves the line to JSON. */
function scan(line: string): LocationTracking | undefined {
  const bytes = new TextEncoder().encode(line);
  const day = new DaySamples();
  const end = new DayFileLineScanner(new LocalTimeReader()).readInto(bytes, 0, day);
  if (end < 0) return undefined;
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
  ])('reads a line with %s as its JSON reads', (_label, line) => {
    const sample = scan(line);
    expect(sample).toBeDefined();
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
    expect(parseDayFile(`${line}\n${base}\n`).samples[0]).toEqual(
      LocationTracking.fromMap(JSON.parse(line)),
    );
  });

  it.each([
    ['a latitude off the globe', base.replace('21.0285123456789', '90.5')],
    ['a longitude off the globe', base.replace('105.8542', '-180.25')],
    ['a number too large for a double', base.replace('"heading":90.5', '"heading":1e400')],
    ['a leading zero', base.replace('105.8542', '0105.8542')],
    ['a bad time', base.replace('08:00:07', '08:00:70')],
    ['a time of another form', base.replace('2024-05-01 08:00:07', '2024-05-01T08:00:07')],
    ['a control character in a string', base.replace('a-1', 'a\t1')],
  ])('leaves a line with %s to the JSON reader, which refuses it', (_label, line) => {
    expect(scan(line)).toBeUndefined();
    expect(() => parseDayFile(`${line}\n${base}\n`)).toThrow(DayFileFormatError);
  });

  it('gives a run of samples at one place one address text', () => {
    const { samples } = parseDayFile(`${base}\n${base.replace('a-1', 'a-2')}\n`);
    expect(samples[1]!.address).toBe(samples[0]!.address);
    expect(samples.map((s) => s.id)).toEqual(['a-1', 'a-2']);
  });
});
