import { convertGeoPointToLatLng, type LatLng } from '@app/data/models/lat-lng';
import type { LocationTracking } from '@app/data/models/location-tracking';
import { readDayFileLinesInto } from './day-file-parser';
import type { DayFileStore } from './day-file-store';
import { overviewLines } from './day-overview';
import { DaySamples } from './day-samples';
import { DaySegmenter, type SegmentedGroup } from './day-segmenter';
import { buildTravelLines, type HistoryPolyline } from './history-overlays';
import { defineLazy } from './lazy-property';
import { LocalTimeReader } from './local-time-reader';
import { sameBytes } from './same-bytes';

/**
 * A day file read and cut into its timeline, as `parseDayFile` and the segmenting give it.
 * The samples, their positions and the lines' points are made when first read.
 */
export interface DayTimeline {
  readonly samples: readonly LocationTracking[];
  /** The samples' map positions. */
  readonly points: readonly LatLng[];
  /** The jump groups with their runs. */
  readonly groups: readonly SegmentedGroup[];
  /** The last line could not be read and was left out. */
  readonly skippedLastLine: boolean;
  /** The overview lines of the day, as `buildTravelLines` draws them. */
  readonly travelLines: readonly HistoryPolyline[];
}

const LINE_FEED = 10;

/** What is kept of one day file: its lines up to `committed`, read and segmented for good. */
interface Day {
  /** The file as last read. */
  bytes: Uint8Array;
  /** Bytes of whole lines taken in; what follows is read again each time. */
  committed: number;
  /** The lines taken in, so that errors name a line by its number in the file. */
  lines: number;
  readonly times: LocalTimeReader;
  readonly samples: DaySamples;
  readonly segmenter: DaySegmenter;
  /** The timeline of `bytes`. */
  shown?: DayTimeline;
}

function emptyDay(): Day {
  const samples = new DaySamples();
  return {
    bytes: new Uint8Array(0),
    committed: 0,
    lines: 0,
    times: new LocalTimeReader(),
    samples,
    segmenter: new DaySegmenter(samples),
  };
}

/**
 * The last few day files read, parsed and segmented. Each read compares the file with what
 * was taken in before: a file that only grew has just its new lines read and segmented, and
 * an unchanged one gives the same timeline again; any other change reads the file anew. A
 * line without its "\n" yet (an append in progress, or the file's last line) and a last line
 * that cannot be read are read again next time, as they may still change.
 */
export class DayTimelineCache {
  private readonly days = new Map<string, Day>();

  constructor(
    private readonly store: Pick<DayFileStore, 'readBytes'>,
    private readonly capacity = 3,
  ) {}

  /** The timeline of the day file at `path`; throws DayFileFormatError as `parseDayFile`. */
  async read(path: string): Promise<DayTimeline> {
    const bytes = await this.store.readBytes(path);
    let day = this.days.get(path);
    if (!day || !sameBytes(bytes, day.bytes, 0, day.committed)) day = emptyDay();
    const unchanged =
      day.shown !== undefined &&
      bytes.length === day.bytes.length &&
      sameBytes(bytes, day.bytes, day.committed, bytes.length);
    const timeline = unchanged ? day.shown! : this.takeIn(day, bytes);
    this.days.delete(path);
    this.days.set(path, day);
    for (const oldest of this.days.keys()) {
      if (this.days.size <= this.capacity) break;
      this.days.delete(oldest);
    }
    return timeline;
  }

  private takeIn(day: Day, bytes: Uint8Array): DayTimeline {
    const start = day.committed;
    // The samples keep their bytes: a part of their own for lines added to those kept.
    const part = start === 0 ? bytes : bytes.slice(start);
    const samples = day.samples;
    const before = samples.length;
    const parsed = readDayFileLinesInto(samples, part, day.lines + 1, day.times, start === 0);
    let kept = samples.length - before;
    let committed = bytes.length;
    if (parsed.endsInsideLine) {
      if (!parsed.skippedLastLine) kept--;
      committed = bytes.lastIndexOf(LINE_FEED) + 1;
    } else if (parsed.skippedLastLine) {
      const beforeLast = bytes.length - 2;
      committed = beforeLast < 0 ? 0 : bytes.lastIndexOf(LINE_FEED, beforeLast) + 1;
    }
    committed = Math.max(committed, start);
    // A line still growing is read again next time: only its sample is made now.
    const length = before + kept;
    const pending = samples.samples(length, samples.length);
    samples.truncate(length);
    day.segmenter.advance();
    day.bytes = bytes;
    day.committed = committed;
    day.lines += kept;
    const groups = pending.length > 0 ? day.segmenter.groupsWith(pending) : day.segmenter.groups();
    const pointsOf = (from: number, to: number): LatLng[] => {
      const points = samples.points(from, Math.min(to, length));
      for (let i = Math.max(from, length); i < to; i++) {
        points.push(convertGeoPointToLatLng(pending[i - length]!.latLng));
      }
      return points;
    };
    const all = length + pending.length;
    const made: Pick<DayTimeline, 'groups' | 'skippedLastLine'> = {
      groups,
      skippedLastLine: parsed.skippedLastLine,
    };
    const shown = made as DayTimeline;
    defineLazy(shown, 'samples', () => [...samples.samples(0, length), ...pending]);
    defineLazy(shown, 'points', () => pointsOf(0, all));
    if (samples.reachesLongitude180) {
      defineLazy(shown, 'travelLines', () => buildTravelLines(shown.points));
    } else {
      defineLazy(shown, 'travelLines', () => overviewLines(groups, all, pointsOf));
    }
    day.shown = shown;
    return day.shown;
  }
}

const caches = new WeakMap<Pick<DayFileStore, 'readBytes'>, DayTimelineCache>();

/** The one cache of the day files of `store`. */
export function dayTimelineCache(store: Pick<DayFileStore, 'readBytes'>): DayTimelineCache {
  let cache = caches.get(store);
  if (!cache) {
    cache = new DayTimelineCache(store);
    caches.set(store, cache);
  }
  return cache;
}
