/*
 * Checks how a day's samples become timeline segments: the day is cut at jumps, each group is
 * split into standing-still and moving runs, and each run is built into a segment for the sink.
 * Fixtures are step lengths in metres along one line, so n steps make n + 1 samples, s0 to sn.
 * Comparing by id shows in the expected lists which sample two runs share and which one is left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { HistoryType } from '@app/data/models/history-type';
import type { LocationHistory } from '@app/data/models/location-history';
import type { LocationTracking } from '@app/data/models/location-tracking';
import { dayFileText, northwardSamples, type FixtureSample } from './day-file-fixtures';
import { parseDayFile } from './day-file-parser';
import {
  addTimeLine,
  cutAtJumps,
  newLocationHistory,
  roundDistance,
  splitIntoRuns,
  type TimelineSink,
} from './timeline-builder';

/**
 * Goes through the file text and the parser, so the tested functions get samples as the parser
 * builds them.
 */
function samples(fixture: FixtureSample[]): LocationTracking[] {
  return parseDayFile(dayFileText(fixture)).samples;
}

function ids(list: readonly LocationTracking[]): (string | undefined)[] {
  return list.map((sample) => sample.id);
}

describe('cutAtJumps', () => {
  it('gives no group for no samples and one group for one sample', () => {
    expect(cutAtJumps([])).toEqual([]);
    expect(cutAtJumps(samples(northwardSamples([]))).map(ids)).toEqual([['s0']]);
  });

  it('cuts two samples 2 km apart into [sample 0] and an empty group', () => {
    // The loop stops at index n − 2, here 0: it pushes s0 and closes the group at the jump, and
    // the new, still empty group is added after the loop.
    expect(cutAtJumps(samples(northwardSamples([2000]))).map(ids)).toEqual([['s0'], []]);
  });

  it('cuts at a jump of 1.5 km or more and leaves the last sample out', () => {
    const day = samples(northwardSamples([10, 1500.5, 10, 10]));
    expect(cutAtJumps(day).map(ids)).toEqual([
      ['s0', 's1'],
      ['s2', 's3'],
    ]);
  });

  it('keeps a step just under 1.5 km in the group', () => {
    const day = samples(northwardSamples([1499, 10]));
    expect(cutAtJumps(day).map(ids)).toEqual([['s0', 's1']]);
  });
});

function runs(steps: number[]) {
  return splitIntoRuns(samples(northwardSamples(steps))).map((run) => [
    run.isMoving ? 'moving' : 'still',
    ids(run.samples),
  ]);
}

describe('splitIntoRuns', () => {
  // With one or two samples the loop from 1 to m − 2 never runs, so the opening run of s0 is all
  // there is.
  it.each([
    [[], [['still', ['s0']]]],
    [[5], [['still', ['s0']]]],
  ])(
    'gives a group of one or two samples one standing-still run of sample 0 (%j)',
    (steps, expected) => {
      expect(runs(steps)).toEqual(expected);
    },
  );

  it('turns a straight line of 20 m steps moving at the second step, sharing sample 1', () => {
    // Sample 1 sums to 20 m, still; sample 2 to 20 + 40 = 60 m, moving. That closes the run s0, s1
    // and steps the index back, so s1 is pushed again to open the moving run.
    expect(runs([20, 20, 20])).toEqual([
      ['still', ['s0', 's1']],
      ['moving', ['s1', 's2']],
    ]);
    expect(runs([20, 20, 20, 20, 20])).toEqual([
      ['still', ['s0', 's1']],
      ['moving', ['s1', 's2', 's3', 's4']],
    ]);
  });

  it('opens with a standing-still run of sample 0 alone when the first step already moves', () => {
    expect(runs([40, 40, 40])).toEqual([
      ['still', ['s0']],
      ['moving', ['s0', 's1', 's2']],
    ]);
  });

  // Sample 3 still counts as moving after a 2 m step, since 2 + 37 = 39 m; sample 4 gives 2 + 4 =
  // 6 m and ends the run.
  it('goes back to standing still and shares the boundary sample each time', () => {
    // Steps of 35 m move; from sample 4 on the look-back sums stay under 30 m.
    expect(runs([35, 35, 2, 2, 2, 2, 2])).toEqual([
      ['still', ['s0']],
      ['moving', ['s0', 's1', 's2', 's3']],
      ['still', ['s3', 's4', 's5', 's6']],
    ]);
  });

  it('uses the straight distance two back, not the path: a step back and forth stays still', () => {
    // Sample 2 is 0 m from the sample two back, so its sum is 20 m; measured along the path it
    // would be 20 + 40 = 60 m.
    expect(runs([20, -20, 20, -20])).toEqual([['still', ['s0', 's1', 's2', 's3']]]);
  });
});

const noAddress = async () => 'none';

describe('newLocationHistory', () => {
  it('gives a segment with every value unset for no samples', async () => {
    const segment = await newLocationHistory([], true, 4, noAddress);
    expect(Object.values(segment).every((value) => value === undefined)).toBe(true);
  });

  it('gives one sample a standing-still segment of duration 0 and distance 0', async () => {
    const day = samples(northwardSamples([]));
    const segment = await newLocationHistory(day, false, 1, noAddress);
    expect(segment).toMatchObject({
      id: 1,
      type: HistoryType.stand_still,
      duration: 0,
      distance: 0,
    });
    expect(segment.trackingList).toBe(day);
  });

  it('measures duration in milliseconds and the path length rounded to 2 decimals', async () => {
    // 61.5 m + 61.5 m = 0.123 km along the path.
    const day = samples(northwardSamples([61.5, 61.5]));
    const segment = await newLocationHistory(day, true, 2, noAddress);
    expect(segment).toMatchObject({ type: HistoryType.moving, duration: 2000, distance: 0.12 });
  });

  it('looks up the first sample, then the last', async () => {
    const day = samples(northwardSamples([10, 10]));
    const asked: (string | undefined)[] = [];
    const segment = await newLocationHistory(day, false, 3, async (sample) => {
      asked.push(sample.id);
      return `at ${sample.id}`;
    });
    expect(asked).toEqual(['s0', 's2']);
    expect([segment.addressFrom, segment.addressTo]).toEqual(['at s0', 'at s2']);
  });
});

describe('roundDistance', () => {
  // 0.125 is exact in binary, so toFixed meets a true tie and takes the larger value, 0.13.
  it.each([
    [0.123, 0.12],
    [0.125, 0.13],
    [1.5, 1.5],
    [0, 0],
    [12.3456, 12.35],
  ])('rounds %d km to %d', (km, rounded) => {
    expect(roundDistance(km)).toBe(rounded);
  });
});

/**
 * The Promise constructor runs its callback at once, so resolve is already set when this returns.
 */
function deferred() {
  let resolve!: (value: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

describe('addTimeLine', () => {
  it('numbers segments in order, settles with the last and lets earlier ones land later', async () => {
    // Splits into s0–s1 still, s1–s4 moving and s4–s7 still: sample 5 sums to only 2 + 22 = 24 m.
    // Only the first run starts at s0, so only segment 1 has to wait.
    const group = samples(northwardSamples([20, 20, 20, 20, 2, 2, 2, 2]));
    const slow = deferred();
    let counter = 0;
    const appended: LocationHistory[] = [];
    const sink: TimelineSink = {
      nextId: () => ++counter,
      // The first segment's start waits; every other address is known at once.
      getAddress: (sample) => (sample.id === 's0' ? slow.promise : Promise.resolve('known')),
      append: (segment) => appended.push(segment),
      onError: (error) => {
        throw error;
      },
    };
    const { done, settled } = addTimeLine(group, sink);
    // done is the build of the last run alone, so it resolves while segment 1 is still waiting.
    // Ids were taken in run order before any look-up finished, hence 2 and 3 here.
    await done;
    expect(appended.map((s) => s.id)).toEqual([2, 3]);
    slow.resolve('first');
    await settled;
    expect(appended.map((s) => [s.id, s.type?.name, s.addressFrom])).toEqual([
      [2, 'moving', 'known'],
      [3, 'stand_still', 'known'],
      [1, 'stand_still', 'first'],
    ]);
  });

  // No runs means no builds: done falls back to a resolved promise, and neither append nor onError
  // may be called.
  it('settles at once for an empty group', async () => {
    const sink: TimelineSink = {
      nextId: () => 1,
      getAddress: noAddress,
      append: () => expect.unreachable(),
      onError: () => expect.unreachable(),
    };
    const { done, settled } = addTimeLine([], sink);
    await Promise.all([done, settled]);
  });
});
