import { HistoryType } from '@app/data/models/history-type';
import { LocationHistory } from '@app/data/models/location-history';
import type { LocationTracking } from '@app/data/models/location-tracking';
import type { SampleRange } from '@app/data/models/sample-range';
import { calculatorDistance, haversineDistance } from '@app/utils/geo-distance';

/** Two consecutive samples this far apart (km) or more belong to different groups. */
export const JUMP_KM = 1.5;
/** The two look-back distances of a sample add up to this many metres or more when moving. */
export const MOVING_METRES = 30;

/**
 * Cuts the day at jumps of `JUMP_KM` or more. The last sample belongs to no group, and the
 * group after the last jump may be empty; a day of one sample is one group of it.
 */
export function cutAtJumps(samples: readonly LocationTracking[]): LocationTracking[][] {
  const n = samples.length;
  if (n === 0) return [];
  if (n === 1) return [[samples[0]!]];
  const groups: LocationTracking[][] = [];
  let current: LocationTracking[] = [];
  for (let i = 0; i <= n - 2; i++) {
    current.push(samples[i]!);
    if (haversineDistance(samples[i]!.latLng, samples[i + 1]!.latLng) >= JUMP_KM) {
      groups.push(current);
      current = [];
    }
  }
  groups.push(current);
  return groups;
}

export interface Run {
  samples: LocationTracking[];
  isMoving: boolean;
  /** The path length in km, when already known (as `calculatorDistance` gives it). */
  km?: number;
  /**
   * The samples kept in a compact form, when they are: the segment then makes its list of
   * samples only when that is read. Not enumerable, so a run compares by its samples.
   */
  readonly range?: SampleRange;
}

function metres(a: LocationTracking, b: LocationTracking): number {
  return haversineDistance(a.latLng, b.latLng) * 1000;
}

/**
 * Cuts a group into standing-still and moving runs. Sample i is moving when its distance to
 * sample i − 1 plus its straight distance to sample i − 2 reach `MOVING_METRES`. When the kind
 * changes, the run so far is closed and the step goes back one sample, so that the closed
 * run's last sample also opens the new run. The group's last sample is never used.
 */
export function splitIntoRuns(group: readonly LocationTracking[]): Run[] {
  const m = group.length;
  if (m === 0) return [];
  const runs: Run[] = [];
  let isMoving = false;
  let current: LocationTracking[] = [group[0]!];
  for (let i = 1; i <= m - 2; i++) {
    const d1 = metres(group[i]!, group[i - 1]!);
    const d2 = i === 1 ? 0 : metres(group[i]!, group[i - 2]!);
    const moving = (d1 + d2) / MOVING_METRES >= 1;
    if (moving !== isMoving) {
      if (current.length > 0) runs.push({ samples: current, isMoving });
      current = [];
      isMoving = moving;
      i = i - 1;
    }
    current.push(group[i]!);
  }
  if (current.length > 0) runs.push({ samples: current, isMoving });
  return runs;
}

export type AddressOf = (sample: LocationTracking) => Promise<string>;

/** Path length in km with exactly two decimals, as a number (0.123 gives 0.12). */
export function roundDistance(km: number): number {
  return Number(km.toFixed(2));
}

/**
 * One timeline segment; the addresses of its first and then its last sample are looked up.
 * Of a range of samples, only those two are made.
 */
export async function newLocationHistory(
  samples: LocationTracking[] | SampleRange,
  isMoving: boolean,
  id: number,
  getAddress: AddressOf,
  km?: number,
): Promise<LocationHistory> {
  const isList = Array.isArray(samples);
  const count = samples.length;
  const at = (index: number) => (isList ? samples[index] : samples.at(index));
  const first = count > 0 ? at(0) : undefined;
  const last = count > 0 ? at(count - 1) : undefined;
  if (!first || !last) return new LocationHistory();
  const duration = Math.trunc(last.createdAt.toMillis() - first.createdAt.toMillis());
  const path = () => (isList ? samples : samples.toArray()).map((sample) => sample.latLng);
  const distance = roundDistance(km ?? calculatorDistance(path()));
  const addressFrom = await getAddress(first);
  const addressTo = await getAddress(last);
  return new LocationHistory({
    id,
    trackingList: samples,
    type: isMoving ? HistoryType.moving : HistoryType.stand_still,
    distance,
    duration,
    addressFrom,
    addressTo,
  });
}

export interface TimelineSink {
  /** Takes the next segment id. */
  nextId(): number;
  getAddress: AddressOf;
  /** Receives each segment when it is ready; segments may arrive out of id order. */
  append(segment: LocationHistory): void;
  /** Reports a segment that could not be built. */
  onError(error: unknown): void;
}

/**
 * Cuts one group into segments. Segments closed inside the group are built without waiting
 * (their address look-ups may take time); the returned `done` settles once the group's last
 * segment has been appended, `settled` once every segment of the group has.
 */
export function addTimeLine(
  group: readonly LocationTracking[],
  sink: TimelineSink,
): { done: Promise<void>; settled: Promise<void> } {
  return addRuns(splitIntoRuns(group), sink);
}

/** `addTimeLine` for a group already cut into its runs. */
export function addRuns(
  runs: readonly Run[],
  sink: TimelineSink,
): { done: Promise<void>; settled: Promise<void> } {
  const builds: Promise<void>[] = [];
  for (const run of runs) {
    const id = sink.nextId();
    builds.push(
      newLocationHistory(run.range ?? run.samples, run.isMoving, id, sink.getAddress, run.km).then(
        sink.append,
      ),
    );
  }
  const last = builds[builds.length - 1];
  for (const build of builds.slice(0, -1)) build.catch(sink.onError);
  const done = last ?? Promise.resolve();
  const settled = Promise.allSettled(builds).then(() => undefined);
  return { done, settled };
}
