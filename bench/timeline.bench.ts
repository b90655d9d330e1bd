/**
 * Timeline benchmark: a day file of 86,400 samples (one a second: nights and office hours
 * standing with GPS jitter, walks, drives with stops), addresses already in the file, read
 * from disk and turned into the timeline and overview lines the history screen shows. Three
 * figures, each beside the way the screen did it before (measured in the same run, see
 * `timeline-reference.ts`): the day shown the first time, shown again unchanged, and shown
 * again after a minute of samples was appended.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { convertGeoPointToLatLng } from '../client/src/app/data/models/lat-lng';
import type { LocationHistory } from '../client/src/app/data/models/location-history';
import type { LocationTracking } from '../client/src/app/data/models/location-tracking';
import { AddressResolver } from '../client/src/app/modules/history/services/address-resolver';
import {
  DEGREES_PER_METRE,
  sampleLine,
  timeOfDay,
} from '../client/src/app/modules/history/services/day-file-fixtures';
import { parseDayFile } from '../client/src/app/modules/history/services/day-file-parser';
import type { DayFileStore } from '../client/src/app/modules/history/services/day-file-store';
import {
  DayTimelineCache,
  type DayTimeline,
} from '../client/src/app/modules/history/services/day-timeline-cache';
import { buildTravelLines } from '../client/src/app/modules/history/services/history-overlays';
import {
  addRuns,
  addTimeLine,
  cutAtJumps,
  type TimelineSink,
} from '../client/src/app/modules/history/services/timeline-builder';
import { parseDayFileAsJson } from './timeline-reference';

const SECONDS_PER_DAY = 86_400;
/** A day shown for the first time, and a day shown before (unchanged or grown). */
const FIRST_SHOW_GOAL_MS = 150;
const SHOWN_AGAIN_GOAL_MS = 30;
/** The samples appended before the grown day is shown again: one minute. */
const APPENDED = 60;
const RUNS = 7;

type Activity = 'stand' | 'walk' | 'drive';

/** The day's plan: from each hour (decimal) on, what the person does. */
const PLAN: [number, Activity][] = [
  [0, 'stand'],
  [7.5, 'walk'],
  [7.75, 'drive'],
  [8.3, 'walk'],
  [8.4, 'stand'],
  [12, 'walk'],
  [12.5, 'stand'],
  [17.5, 'walk'],
  [17.6, 'drive'],
  [18.3, 'stand'],
  [19, 'walk'],
  [19.75, 'stand'],
];

function activityAt(second: number): Activity {
  const hour = second / 3600;
  let current: Activity = 'stand';
  for (const [from, activity] of PLAN) if (hour >= from) current = activity;
  return current;
}

/** A small deterministic random generator, so every run reads the same day. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The day file's text: positions move with the plan, standing ones jitter by a few metres. */
export function generateDayFile(date = '2024-05-01'): string {
  const next = random(42);
  let latitude = 21.0285;
  let longitude = 105.8542;
  let heading = 0;
  const metresPerDegreeLng = 1 / (DEGREES_PER_METRE / Math.cos((latitude * Math.PI) / 180));
  const lines: string[] = [];
  for (let second = 0; second < SECONDS_PER_DAY; second++) {
    const activity = activityAt(second);
    let speed = 0;
    if (activity === 'walk') speed = 1.2 + next() * 0.4;
    if (activity === 'drive') speed = second % 300 < 40 ? 0 : 8 + next() * 10; // lights and jams
    heading = (heading + (next() - 0.5) * (activity === 'drive' ? 10 : 30) + 360) % 360;
    const rad = (heading * Math.PI) / 180;
    latitude += speed * Math.cos(rad) * DEGREES_PER_METRE;
    longitude += (speed * Math.sin(rad)) / metresPerDegreeLng;
    const jitter = activity === 'stand' ? 4 : 1.5;
    const shownLat = latitude + (next() - 0.5) * jitter * DEGREES_PER_METRE;
    const shownLng = longitude + ((next() - 0.5) * jitter) / metresPerDegreeLng;
    lines.push(
      sampleLine({
        id: `1714521600-${second}`,
        latitude: shownLat,
        longitude: shownLng,
        createdAt: timeOfDay(second, date),
        heading: Math.round(heading * 10) / 10,
        address: `${(second >> 9) % 200} Hang Bac, Hoan Kiem, Hanoi`,
      }),
    );
  }
  return `${lines.join('\n')}\n`;
}

/** A store on the disk that refuses writes: with every address in the file, none may happen. */
function readOnlyStore(): DayFileStore {
  const refuse = () => Promise.reject(new Error('the benchmark day must need no write-back'));
  return {
    externalFilesDirectory: async () => '/external',
    exists: async () => true,
    readText: async (path) => readFileSync(path, 'utf8'),
    readBytes: async (path) => readFileSync(path),
    updateText: refuse,
    list: async () => [],
    onAppend: () => () => {},
  };
}

/** The engine's collector, so that the memory figures measure what a day keeps alive. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function sinkInto(segments: LocationHistory[], path: string): TimelineSink {
  const resolver = new AddressResolver({
    store: readOnlyStore(),
    lookup: () => Promise.reject(new Error('no look-ups in the benchmark')),
    unknownText: () => 'Unknown',
  });
  let counter = 0;
  return {
    nextId: () => ++counter,
    getAddress: (sample: LocationTracking) => resolver.getAddress(sample, path),
    append: (segment: LocationHistory) => void segments.push(segment),
    onError: (error: unknown) => {
      throw error;
    },
  };
}

/** Builds the segments group by group as the screen does, waiting for each group's last. */
async function buildSegments(
  groups: Iterable<(sink: TimelineSink) => { done: Promise<void>; settled: Promise<void> }>,
  path: string,
): Promise<LocationHistory[]> {
  const segments: LocationHistory[] = [];
  const sink = sinkInto(segments, path);
  const settled: Promise<void>[] = [];
  for (const add of groups) {
    const built = add(sink);
    settled.push(built.settled);
    await built.done;
  }
  await Promise.all(settled);
  return segments.sort((a, b) => a.id! - b.id!);
}

/** Milliseconds of each step of a show, by name, and `totalMs` of all. */
type Figures = Record<string, number> & { totalMs: number };

interface Shown {
  figures: Figures;
  segments: LocationHistory[];
  /** What the screen holds on to: the samples, their map positions, the overview lines (and the cache of read days). */
  kept: unknown[];
}

/** The screen before: the whole file parsed and segmented at each show. */
async function showAsBefore(path: string): Promise<Shown> {
  const t0 = performance.now();
  const text = readFileSync(path, 'utf8');
  const t1 = performance.now();
  const samples = parseDayFileAsJson(text);
  const points = samples.map((sample) => convertGeoPointToLatLng(sample.latLng));
  const t2 = performance.now();
  const segments = await buildSegments(
    cutAtJumps(samples).map((group) => (sink: TimelineSink) => addTimeLine(group, sink)),
    path,
  );
  const t3 = performance.now();
  const lines = buildTravelLines(points);
  const t4 = performance.now();
  if (lines.length === 0) throw new Error('no travel line');
  const figures = {
    readMs: t1 - t0,
    parseMs: t2 - t1,
    cutAndSegmentsMs: t3 - t2,
    linesMs: t4 - t3,
    totalMs: t4 - t0,
  };
  return { figures, segments, kept: [samples, points, lines] };
}

/** The screen now: the day through the cache of read days. */
async function showNow(cache: DayTimelineCache, path: string): Promise<Shown> {
  const t0 = performance.now();
  const day: DayTimeline = await cache.read(path);
  const t1 = performance.now();
  const segments = await buildSegments(
    day.groups.map((group) => (sink: TimelineSink) => addRuns(group.runs, sink)),
    path,
  );
  const t2 = performance.now();
  const lines = day.travelLines;
  const t3 = performance.now();
  if (lines.length === 0) throw new Error('no travel line');
  return {
    figures: {
      readParseAndCutMs: t1 - t0,
      segmentsMs: t2 - t1,
      linesMs: t3 - t2,
      totalMs: t3 - t0,
    },
    segments,
    kept: [day, lines, cache],
  };
}

/** What a segment shows, for comparing the two paths. */
function summary(segments: readonly LocationHistory[]): string {
  return JSON.stringify(
    segments.map((s) => [
      s.id,
      s.type?.name,
      s.distance,
      s.duration,
      s.addressFrom,
      s.addressTo,
      s.trackingList!.map((sample) => sample.id).join(),
    ]),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const round = (value: number) => Math.round(value * 10) / 10;
const mib = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;

interface Measured {
  figures: Figures;
  /** The segments in short, for comparing the paths; the day itself is let go. */
  segments: string;
  moving: number;
  count: number;
  retained: number;
}

/** One show in its own frame, so nothing of the previous run is still held when it starts. */
async function measure(show: () => Promise<Shown>, gc: () => void): Promise<Measured> {
  gc();
  const before = process.memoryUsage().heapUsed;
  const { figures, segments, kept } = await show();
  gc();
  const retained = process.memoryUsage().heapUsed - before;
  if (kept.length === 0) throw new Error('nothing kept');
  return {
    figures,
    segments: summary(segments),
    moving: segments.filter((s) => s.type?.name === 'moving').length,
    count: segments.length,
    retained,
  };
}

async function runs(
  show: () => Promise<Shown>,
  gc: () => void,
  prepare: () => Promise<void> = async () => {},
): Promise<Measured[]> {
  await prepare();
  await measure(show, gc); // warm-up: compiles the hot paths
  const measured: Measured[] = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare();
    measured.push(await measure(show, gc));
  }
  return measured;
}

function timing(measured: Measured[]) {
  const totals = measured.map((run) => run.figures.totalMs);
  const steps: Record<string, number> = {};
  for (const step of Object.keys(measured[0]!.figures)) {
    if (step === 'totalMs') continue;
    steps[`median${step[0]!.toUpperCase()}${step.slice(1)}`] = round(
      median(measured.map((run) => run.figures[step]!)),
    );
  }
  return {
    medianMs: round(median(totals)),
    minMs: round(Math.min(...totals)),
    maxMs: round(Math.max(...totals)),
    ...steps,
  };
}

function compared(goalMs: number, now: Measured[], before: Measured[]) {
  const figures = timing(now);
  return {
    goalMs,
    ...figures,
    meetsGoal: figures.medianMs < goalMs,
    before: timing(before),
  };
}

/** Median time of reading the text into samples alone, by each reader. */
function parseFigures(text: string) {
  const time = (parse: () => unknown) => {
    parse();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      parse();
      times.push(performance.now() - t0);
    }
    return round(median(times));
  };
  return {
    parseDayFileMs: time(() => parseDayFile(text)),
    beforeJsonParseMs: time(() => parseDayFileAsJson(text)),
  };
}

function checkSame(label: string, now: Measured[], before: Measured[]): void {
  const expected = before[0]!.segments;
  for (const run of now) {
    if (run.segments !== expected) {
      throw new Error(`${label}: the segments differ from those of the path before`);
    }
  }
}

export async function runTimelineBench(): Promise<Record<string, unknown>> {
  const folder = mkdtempSync(join(tmpdir(), 'timeline-bench-'));
  try {
    const path = join(folder, '2024-05-01-u1.txt');
    const text = generateDayFile();
    const lines = text.split('\n');
    const shorter = `${lines.slice(0, SECONDS_PER_DAY - APPENDED).join('\n')}\n`;
    const appended = text.slice(shorter.length);
    writeFileSync(path, text);
    const gc = collector();
    const store = readOnlyStore();
    const loadBefore = loadavg();

    const before = await runs(() => showAsBefore(path), gc);
    const first = await runs(() => showNow(new DayTimelineCache(store), path), gc);
    const warm = new DayTimelineCache(store);
    await warm.read(path);
    const again = await runs(() => showNow(warm, path), gc);
    const growing = new DayTimelineCache(store);
    const grown = await runs(
      () => showNow(growing, path),
      gc,
      async () => {
        writeFileSync(path, shorter);
        await growing.read(path);
        appendFileSync(path, appended);
      },
    );
    checkSame('first show', first, before);
    checkSame('shown again', again, before);
    checkSame('after an append', grown, before);
    const parsing = parseFigures(text);

    const { count, moving } = before[0]!;
    return {
      samples: SECONDS_PER_DAY,
      fileMiB: mib(Buffer.byteLength(text)),
      segments: count,
      movingSegments: moving,
      standingSegments: count - moving,
      runs: RUNS,
      cores: cpus().length,
      loadAverageBefore: loadBefore.map(round),
      loadAverageAfter: loadavg().map(round),
      firstShow: compared(FIRST_SHOW_GOAL_MS, first, before),
      shownAgain: compared(SHOWN_AGAIN_GOAL_MS, again, before),
      afterAppendOfOneMinute: compared(SHOWN_AGAIN_GOAL_MS, grown, before),
      parsing,
      heapRetainedByDayMiB: mib(Math.max(...first.map((run) => run.retained))),
      heapRetainedByDayBeforeMiB: mib(Math.max(...before.map((run) => run.retained))),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
