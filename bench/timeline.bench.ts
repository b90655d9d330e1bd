/**
 * Timeline benchmark: a day file of 86,400 samples (one a second: nights and office hours
 * standing with GPS jitter, walks, drives with stops), addresses already in the file, read
 * from disk and turned into the timeline and overview lines the history screen shows.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { convertGeoPointToLatLng } from '../client/src/app/data/models/lat-lng';
import type { LocationHistory } from '../client/src/app/data/models/location-history';
import { AddressResolver } from '../client/src/app/modules/history/services/address-resolver';
import {
  DEGREES_PER_METRE,
  sampleLine,
  timeOfDay,
} from '../client/src/app/modules/history/services/day-file-fixtures';
import { parseDayFile } from '../client/src/app/modules/history/services/day-file-parser';
import type { DayFileStore } from '../client/src/app/modules/history/services/day-file-store';
import { buildTravelLines } from '../client/src/app/modules/history/services/history-overlays';
import {
  addTimeLine,
  cutAtJumps,
} from '../client/src/app/modules/history/services/timeline-builder';

const SECONDS_PER_DAY = 86_400;
const GOAL_MS = 300;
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

/** A store that refuses writes: with every address in the file, none may happen. */
function readOnlyStore(): DayFileStore {
  const refuse = () => Promise.reject(new Error('the benchmark day must need no write-back'));
  return {
    externalFilesDirectory: async () => '/external',
    exists: async () => true,
    readText: refuse,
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

interface RunFigures {
  readMs: number;
  parseMs: number;
  segmentMs: number;
  linesMs: number;
  totalMs: number;
  segments: LocationHistory[];
  /** What the screen holds on to: the samples, their map positions and the overview lines. */
  kept: unknown[];
}

async function runOnce(path: string): Promise<RunFigures> {
  const t0 = performance.now();
  const text = readFileSync(path, 'utf8');
  const t1 = performance.now();
  const { samples } = parseDayFile(text);
  const points = samples.map((sample) => convertGeoPointToLatLng(sample.latLng));
  const t2 = performance.now();
  const resolver = new AddressResolver({
    store: readOnlyStore(),
    lookup: () => Promise.reject(new Error('no look-ups in the benchmark')),
    unknownText: () => 'Unknown',
  });
  const segments: LocationHistory[] = [];
  let counter = 0;
  const sink = {
    nextId: () => ++counter,
    getAddress: (sample: (typeof samples)[number]) => resolver.getAddress(sample, path),
    append: (segment: LocationHistory) => void segments.push(segment),
    onError: (error: unknown) => {
      throw error;
    },
  };
  const settled: Promise<void>[] = [];
  for (const group of cutAtJumps(samples)) {
    const built = addTimeLine(group, sink);
    settled.push(built.settled);
    await built.done;
  }
  await Promise.all(settled);
  const t3 = performance.now();
  const lines = buildTravelLines(points);
  const t4 = performance.now();
  if (lines.length === 0) throw new Error('no travel line');
  return {
    readMs: t1 - t0,
    parseMs: t2 - t1,
    segmentMs: t3 - t2,
    linesMs: t4 - t3,
    totalMs: t4 - t0,
    segments,
    kept: [samples, points, lines],
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const round = (value: number) => Math.round(value * 10) / 10;
const mib = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;

interface Measured {
  timing: Omit<RunFigures, 'segments' | 'kept'>;
  segments: number;
  moving: number;
  heapGrowth: number;
  retained: number;
  rss: number;
}

/** One run in its own frame, so nothing of the previous run is still held when it starts. */
async function measure(path: string, gc: () => void): Promise<Measured> {
  gc();
  const before = process.memoryUsage().heapUsed;
  const { segments, kept, ...timing } = await runOnce(path);
  const after = process.memoryUsage();
  gc();
  const retained = process.memoryUsage().heapUsed - before;
  if (kept.length === 0) throw new Error('nothing kept');
  return {
    timing,
    segments: segments.length,
    moving: segments.filter((s) => s.type?.name === 'moving').length,
    heapGrowth: after.heapUsed - before,
    retained,
    rss: after.rss,
  };
}

export async function runTimelineBench(): Promise<Record<string, unknown>> {
  const folder = mkdtempSync(join(tmpdir(), 'timeline-bench-'));
  try {
    const path = join(folder, '2024-05-01-u1.txt');
    const text = generateDayFile();
    writeFileSync(path, text);
    const gc = collector();

    await measure(path, gc); // warm-up: compiles the hot paths
    const runs: Measured[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(path, gc));
    const medianOf = (pick: (run: Measured) => number) => round(median(runs.map(pick)));
    const maxMiB = (pick: (run: Measured) => number) => mib(Math.max(...runs.map(pick)));
    const totals = runs.map((run) => run.timing.totalMs);
    const { segments, moving } = runs[0]!;
    return {
      samples: SECONDS_PER_DAY,
      fileMiB: mib(Buffer.byteLength(text)),
      segments,
      movingSegments: moving,
      standingSegments: segments - moving,
      runs: RUNS,
      medianMs: round(median(totals)),
      minMs: round(Math.min(...totals)),
      maxMs: round(Math.max(...totals)),
      medianReadMs: medianOf((run) => run.timing.readMs),
      medianParseMs: medianOf((run) => run.timing.parseMs),
      medianSegmentMs: medianOf((run) => run.timing.segmentMs),
      medianLinesMs: medianOf((run) => run.timing.linesMs),
      heapGrowthDuringRunMiB: maxMiB((run) => run.heapGrowth),
      heapRetainedByDayMiB: maxMiB((run) => run.retained),
      peakRssMiB: maxMiB((run) => run.rss),
      goalMs: GOAL_MS,
      meetsGoal: median(totals) < GOAL_MS,
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
