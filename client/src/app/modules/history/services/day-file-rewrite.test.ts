/*
 * Checks replacing one line of a day file's text with a changed sample. Most cases parse a sample
 * from the fixture lines, give it a new address and pass it to `rewriteSampleLine`; the resulting
 * text is then compared directly or parsed again to see which line changed. An undefined result
 * means there is nothing to write.
 */
import { GeoPoint } from '@tavrilo/protocol';
import { describe, expect, it } from 'vitest';
import { LocationTracking } from '@app/data/models/location-tracking';
import { TimeUtils } from '@app/utils/time-utils';
import { dayFileText, sampleLine, type FixtureSample } from './day-file-fixtures';
import { parseDayFile } from './day-file-parser';
import { rewriteSampleLine } from './day-file-rewrite';

const lines: FixtureSample[] = [
  { id: 's1', latitude: 21.5, longitude: 105.25, createdAt: '2024-05-01 08:00:00' },
  { id: 's10', latitude: 21.5, longitude: 105.25, createdAt: '2024-05-01 08:00:01' },
  { id: 's2', latitude: 21, longitude: 106, createdAt: '2024-05-01 08:00:02', heading: 12 },
];

function withAddress(id: string, address: string): LocationTracking {
  // Each call parses the text anew, so the address set here reaches no other case.
  const sample = parseDayFile(dayFileText(lines)).samples.find((s) => s.id === id)!;
  sample.address = address;
  return sample;
}

describe('rewriteSampleLine', () => {
  it('replaces the line of the id and keeps the others as they were', () => {
    const text = dayFileText(lines);
    const rewritten = rewriteSampleLine(text, withAddress('s2', 'Ba Dinh, Hanoi'))!;
    const out = rewritten.split('\n');
    // The empty last item is what `split` leaves after the closing line feed.
    expect(out).toEqual([
      sampleLine(lines[0]!),
      sampleLine(lines[1]!),
      '{"id":"s2","heading":12.0,"latitude":21.0,"longitude":106.0,' +
        '"createdAt":"2024-05-01 08:00:02","address":"Ba Dinh, Hanoi"}',
      '',
    ]);
  });

  it('picks the line whose id is the id, not one whose id merely contains it', () => {
    // The s10 line comes first, so a search for the bare text s1 would stop there; `lineHoldsId`
    // looks for the id with its JSON quotes and then compares the parsed value.
    const text = dayFileText([lines[1]!, lines[0]!]);
    const rewritten = rewriteSampleLine(text, withAddress('s1', 'Here'))!;
    expect(parseDayFile(rewritten).samples.map((s) => [s.id, s.address])).toEqual([
      ['s10', undefined],
      ['s1', 'Here'],
    ]);
  });

  it('ends the text with a line break when the file lacked it after the rewritten last line', () => {
    // Without its final line feed the last line is still read by `splitLines`, and `joinLines`
    // puts the line feed back.
    const text = dayFileText(lines).slice(0, -1);
    expect(rewriteSampleLine(text, withAddress('s2', 'Here'))!.endsWith('"Here"}\n')).toBe(true);
  });

  it.each([
    ['no line holds the id', withAddress('s1', 'x'), dayFileText([lines[2]!])],
    [
      'the sample has no id',
      new LocationTracking({
        latLng: new GeoPoint(1, 2),
        createdAt: TimeUtils.convertStringToTimeStamp('2024-05-01 08:00:00'),
        address: 'x',
      }),
      dayFileText(lines),
    ],
  ])('changes nothing when %s', (_label, sample, text) => {
    expect(rewriteSampleLine(text, sample)).toBeUndefined();
  });
});
