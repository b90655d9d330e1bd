/*
 * Checks the piecewise segmenter against a reference that cuts the same samples in one go, so the
 * expected groups are not written out by hand. Samples parsed from fixture text go into a
 * DaySegmenter in pieces, and its groups must deep-equal those of `segmentedAtOnce`. Run lengths
 * are compared as exact numbers, so even another order of summing the steps could fail here.
 */
import { describe, expect, it } from 'vitest';
import { DaySegmenter } from './day-segmenter';
import { northwardSamples, dayFileText } from './day-file-fixtures';
import { parseDayFile } from './day-file-parser';
import { aroundMidnightText, segmentedAtOnce } from './day-timeline-fixtures';

const day = parseDayFile(aroundMidnightText()).samples;

/**
 * The sizes are used in rotation: [2, 3] cuts at 2, 5, 7 and so on, and `slice` shortens the last
 * piece. With only zeros `at` would never grow.
 */
function inPieces(sizes: readonly number[], samples = day): DaySegmenter {
  const segmenter = new DaySegmenter();
  let at = 0;
  for (let i = 0; at < samples.length; i++) {
    const size = sizes[i % sizes.length]!;
    segmenter.add(samples.slice(at, at + size));
    at += size;
  }
  return segmenter;
}

describe('DaySegmenter', () => {
  it.each([[[day.length]], [[1]], [[2, 3]], [[7]], [[4, 1, 9]]])(
    'gives the groups and runs of the whole day when fed in pieces of %j',
    (sizes) => {
      expect(inPieces(sizes).groups()).toEqual(segmentedAtOnce(day));
    },
  );

  it('gives the groups and runs of every beginning of the day', () => {
    const segmenter = new DaySegmenter();
    for (let n = 0; n <= day.length; n++) {
      expect(segmenter.groups(), `after ${n} samples`).toEqual(segmentedAtOnce(day.slice(0, n)));
      if (n < day.length) segmenter.add([day[n]!]);
    }
  });

  it.each([
    ['no samples', null],
    ['one sample', []],
    ['two samples across a jump', [2000]],
    ['jumps one after the other', [2000, 2000, 2000, 10]],
    [
      'steps around the distance that counts as moving',
      [10, 15, 15, 14.99, 15.01, 30, 29.999, 0, 30.001, 0, 8, 8.5, 9, 20, 5, 25, 1499, 1, 12.5],
    ],
  ])('cuts %s as the day cut at once', (_label, steps) => {
    // `null` stands for an empty file; an empty list of steps is truthy and still gives one
    // sample.
    const samples = parseDayFile(dayFileText(steps ? northwardSamples(steps) : [])).samples;
    expect(inPieces([1], samples).groups()).toEqual(segmentedAtOnce(samples));
  });

  it('adds samples for one answer without keeping them', () => {
    const segmenter = inPieces([5], day.slice(0, 12));
    const before = segmenter.groups();
    // The second round starts at sample 12 again, so it comes out right only if the first round's
    // sample was dropped.
    for (const more of [day.slice(12, 13), day.slice(12)]) {
      expect(segmenter.groupsWith(more)).toEqual(segmentedAtOnce([...day.slice(0, 12), ...more]));
      expect(segmenter.groups()).toEqual(before);
    }
    segmenter.add(day.slice(12));
    expect(segmenter.groups()).toEqual(segmentedAtOnce(day));
  });
});
