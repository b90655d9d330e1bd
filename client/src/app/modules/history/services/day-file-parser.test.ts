import { describe, expect, it } from 'vitest';
import { LocationTracking } from '@app/data/models/location-tracking';
import { DayFileFormatError, parseDayFile } from './day-file-parser';
import { dayFileText, sampleLine, type FixtureSample } from './day-file-fixtures';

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
    const text = `${good}\n${bad}\n${sampleLine(second)}\n`;
    expect(() => parseDayFile(text)).toThrow(DayFileFormatError);
  });

  it('names the line at fault', () => {
    expect(() => parseDayFile(`${good}\nnot json\n${good}`)).toThrow(/^line 2: /);
  });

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

  it('reads a sample without id', () => {
    const line = sampleLine({ ...second, id: undefined });
    expect(parseDayFile(line).samples[0]!.id).toBeUndefined();
  });
});
