// A short day for the tests of the incremental timeline: standing, walking, jumps, and a
// last stretch that runs past midnight.
import { calculatorDistance } from '@app/utils/geo-distance';
import type { LocationTracking } from '@app/data/models/location-tracking';
import { dayFileText, northwardSamples, timeOfDay, type FixtureSample } from './day-file-fixtures';
import { parseDayFile } from './day-file-parser';
import { cutAtJumps, splitIntoRuns, type Run } from './timeline-builder';

const STEPS = [1, 1, 1, 20, 20, 20, 20, 1, 1, 2000, 1, 1, 25, 25, 25, 1, 1, 1, 1600, 1600, 20];
const START = 86_400 - 15;

/** `STEPS` north, one second apart from 23:59:45; the last samples are on the next day. */
export function aroundMidnight(): FixtureSample[] {
  return northwardSamples(STEPS, { startSecond: 0 }).map((sample, index) => {
    const second = START + index;
    const createdAt =
      second < 86_400 ? timeOfDay(second) : timeOfDay(second - 86_400, '2024-05-02');
    return { ...sample, address: index % 4 === 0 ? 'Phố Hàng Bạc' : null, createdAt };
  });
}

export const aroundMidnightText = (): string => dayFileText(aroundMidnight());

export interface ExpectedGroup {
  samples: LocationTracking[];
  runs: Run[];
}

/** The groups and runs of the whole text, cut the way the screen cut a day before. */
export function segmentedAtOnce(samples: readonly LocationTracking[]): ExpectedGroup[] {
  return cutAtJumps(samples).map((group) => ({
    samples: group,
    runs: splitIntoRuns(group).map((run) => ({
      ...run,
      km: calculatorDistance(run.samples.map((sample) => sample.latLng)),
    })),
  }));
}

export function parsedAtOnce(text: string) {
  const { samples, skippedLastLine } = parseDayFile(text);
  return { samples, skippedLastLine, groups: segmentedAtOnce(samples) };
}
