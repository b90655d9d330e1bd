/*
 * Drives the real HistoryController against an in-memory file system, with addresses, clock,
 * delays, icons and cloud replaced by fakes. Tests write day files, pick a day or append to a
 * file, then read the resulting segments, markers and lines. Loading is asynchronous, so they wait
 * for whenLoaded or poll with vi.waitFor. Several tests hold a fake back on purpose, to fix the
 * order in which a load, a focus and a second load overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InPageLockManager, MemoryDirectoryHandle, OpfsFiles } from '@platform';
import { HistoryType } from '@app/data/models/history-type';
import type { LatLng } from '@app/data/models/lat-lng';
import { LatLng as MapLatLng } from '@app/data/models/lat-lng';
import { BitmapDescriptor, type GGMapController } from '@app/map';
import {
  dayFileText,
  northwardSamples,
  timeOfDay,
  type FixtureSample,
} from '../services/day-file-fixtures';
import { parseDayFile } from '../services/day-file-parser';
import type { HistoryEnvironment } from './history-environment';
import { HistoryController } from './history.controller';

const FOLDER = '/external/Tavrilo';
/**
 * Months count from zero, so this is May 1, 18:00 local time. Tests about today use the file of
 * that date.
 */
const NOW = new Date(2024, 4, 1, 18, 0);

/**
 * Just the first 24 bytes of a PNG, with width at byte 16 and height at byte 20, big-endian as
 * DataView writes by default. There is no image data to decode.
 */
function fakePng(size: number): BitmapDescriptor {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(bytes.buffer).setUint32(16, size);
  new DataView(bytes.buffer).setUint32(20, size);
  return BitmapDescriptor.fromBytes(bytes);
}

/** A walk of 20 m steps, a stay, then a drive; one sample a second from 08:00. */
function morning(date = '2024-05-01'): FixtureSample[] {
  // Eighteen steps give nineteen samples, 08:00:00 to 08:00:18. The counts of 19 points and four
  // segments in the tests below follow from this shape.
  const steps = [...Array(6).fill(20), ...Array(6).fill(1), ...Array(6).fill(25)];
  return northwardSamples(steps).map((sample, index) => ({
    ...sample,
    createdAt: timeOfDay(8 * 3600 + index, date),
  }));
}

interface Setup {
  controller: HistoryController;
  files: OpfsFiles;
  lookups: LatLng[];
}

/**
 * Each controller made by setUp, so that afterEach can dispose them all.
 */
let setups: HistoryController[] = [];

/**
 * Writes the day files first, then builds and starts the controller, so the files are there when
 * onInit runs. Entries in env replace the default fakes.
 */
async function setUp(
  days: Record<string, FixtureSample[] | string> = {},
  env: Partial<HistoryEnvironment> = {},
): Promise<Setup> {
  const root = new MemoryDirectoryHandle();
  const files = new OpfsFiles(async () => root, new InPageLockManager());
  for (const [day, content] of Object.entries(days)) {
    // A string is written as it stands, which lets a test store a damaged file; samples go through
    // the fixture writer.
    const text = typeof content === 'string' ? content : dayFileText(content);
    await files.writeText(`${FOLDER}/${day}-u1.txt`, text);
  }
  // Records each looked-up position, so its length is the number of look-ups made. The first
  // answer is "Address 1".
  const lookups: LatLng[] = [];
  const controller = new HistoryController({
    files,
    userId: () => 'u1',
    storedPosition: () => new MapLatLng(21, 105.8),
    lookupAddress: async (position) => {
      lookups.push(position);
      return `Address ${lookups.length}`;
    },
    getCurrentPosition: async () => undefined,
    makeIcon: async (diameter) => fakePng(diameter),
    // Resolves at once, so tests don't sit through the controller's waits.
    delay: () => Promise.resolve(),
    logScreenView: () => {},
    showMapInterstitial: (done) => done(),
    // A new Date for each call, because Date is mutable and NOW is shared by all tests.
    now: () => new Date(NOW),
    cloudPoints: async () => [],
    cloudQuarterHours: async () => [],
    ...env,
  });
  // Called by hand, since the controller is constructed directly here and not through Get.
  controller.onInit();
  setups.push(controller);
  return { controller, files, lookups };
}

/**
 * Picks a day and waits until it is loaded. Tests that must act in the middle of a load call
 * onSelectionChanged themselves.
 */
async function pick(controller: HistoryController, day: Date): Promise<void> {
  controller.onSelectionChanged(day);
  await controller.whenLoaded();
}

function kinds(controller: HistoryController) {
  return controller.historyTrackingList.map((s) => [s.id, s.type?.name]);
}

beforeEach(() => {
  setups = [];
});
afterEach(() => {
  for (const controller of setups) controller.dispose();
});

describe('HistoryController before a day is picked', () => {
  it('shows the empty list and one empty overview line', async () => {
    const { controller } = await setUp();
    expect(controller.isLoading).toBe(false);
    expect(controller.historyTrackingList).toEqual([]);
    expect([...controller.polylines.keys()]).toEqual(['Init']);
    expect(controller.fileDir).toBe('');
    expect(await controller.getListSpecialDate()).toEqual([]);
  });
});

describe('HistoryController loading a day', () => {
  it('shows a day without file as empty and creates no file', async () => {
    const { controller, files } = await setUp();
    await pick(controller, new Date(2024, 3, 30));
    expect(controller.historyTrackingList).toEqual([]);
    // The path is set even though the day has no file; merely looking at a day must not create
    // one.
    expect(controller.file).toBe(`${FOLDER}/2024-04-30-u1.txt`);
    expect(await files.exists(controller.file!)).toBe(false);
  });

  it('builds the timeline, the travel line and the node markers of a day', async () => {
    const { controller } = await setUp({ '2024-05-01': morning() });
    await pick(controller, new Date(2024, 4, 1, 12));
    // The pick was at noon; the controller keeps only the day, at local midnight.
    expect(controller.selectedDate).toEqual(new Date(2024, 4, 1));
    expect(kinds(controller)).toEqual([
      [1, 'stand_still'],
      [2, 'moving'],
      [3, 'stand_still'],
      [4, 'moving'],
    ]);
    expect(controller.travelPoints).toHaveLength(19);
    expect([...controller.polylines.keys()]).toEqual(['Init']);
    // One point fewer than travelPoints: 18 of the 19.
    expect(controller.polylines.get('Init')!.points).toHaveLength(18);
    // Keys are the segment id and the end. A stay has only an A marker and a moving segment has A
    // and B, so four segments give 1 + 2 + 1 + 2 = 6. Sorting keeps the order of insertion out of
    // the comparison.
    expect([...controller.markers.keys()].sort()).toEqual([
      '1 A',
      '2 A',
      '2 B',
      '3 A',
      '4 A',
      '4 B',
    ]);
    // With nothing focused, the saved overview has the same markers as the map.
    expect([...controller.savedMarkers.keys()].sort()).toEqual(
      [...controller.markers.keys()].sort(),
    );
  });

  it('looks each missing address up once and writes it into the file', async () => {
    const { controller, files, lookups } = await setUp({ '2024-05-01': morning() });
    await pick(controller, new Date(2024, 4, 1));
    const looked = lookups.length;
    // Segment ends are shared, so fewer look-ups than two per segment.
    expect(looked).toBeLessThan(2 * controller.historyTrackingList.length);
    // Reads the file back from storage: the number of samples with an address equals the number of
    // look-ups. The second pick finds those addresses in the file and asks for none.
    const stored = parseDayFile(await files.readText(`${FOLDER}/2024-05-01-u1.txt`)).samples;
    expect(stored.filter((s) => s.address !== undefined)).toHaveLength(looked);
    await pick(controller, new Date(2024, 4, 1));
    expect(lookups).toHaveLength(looked);
    expect(controller.historyTrackingList[0]!.addressFrom).toMatch(/^Address /);
  });
});

describe('HistoryController with several loads', () => {
  // Look-ups that stay pending until release is called, so a test decides when a load may go on.
  function slowLookups() {
    const waiting: Array<() => void> = [];
    const lookupAddress = (position: LatLng) =>
      new Promise<string>((resolve) =>
        waiting.push(() => resolve(`Slow ${position.latitude.toFixed(5)}`)),
      );
    // Taking all entries out with splice before resolving them leaves the list empty, so look-ups
    // made afterwards are collected afresh.
    return { lookupAddress, release: () => waiting.splice(0).forEach((go) => go()), waiting };
  }

  it('never adds the late segments of a superseded day to the newly shown one', async () => {
    const slow = slowLookups();
    // With every address known, the second day loads without a look-up and can finish while the
    // first still hangs.
    const known = morning('2024-05-02').map((s) => ({ ...s, address: 'Known' }));
    const { controller } = await setUp(
      { '2024-05-01': morning(), '2024-05-02': known },
      { lookupAddress: slow.lookupAddress },
    );
    controller.onSelectionChanged(new Date(2024, 4, 1));
    // Makes sure the first load is really stuck in a look-up before the second day replaces it.
    await vi.waitFor(() => expect(slow.waiting.length).toBeGreaterThan(0));
    await pick(controller, new Date(2024, 4, 2));
    const shown = controller.historyTrackingList.map((s) => s.id);
    const markers = [...controller.markers.keys()];
    slow.release();
    await vi.waitFor(() => expect(slow.waiting).toHaveLength(0));
    // Something that must not happen can't be polled for, so the released load gets 20 ms in which
    // it could still add its segments.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.historyTrackingList.map((s) => s.id)).toEqual(shown);
    expect(controller.historyTrackingList.every((s) => s.addressFrom === 'Known')).toBe(true);
    expect([...controller.markers.keys()]).toEqual(markers);
  });

  it('keeps numbering across days and shows segments in id order however they arrive', async () => {
    const slow = slowLookups();
    const fixture = morning();
    // Only the start of the day lacks an address: the first segment arrives last.
    const partlyKnown = fixture.map((s, i) => ({ ...s, address: i === 0 ? null : 'Known' }));
    const { controller } = await setUp(
      {
        '2024-05-01': partlyKnown,
        '2024-05-02': morning('2024-05-02').map((s) => ({ ...s, address: 'K' })),
      },
      { lookupAddress: slow.lookupAddress },
    );
    // Not pick: this load cannot finish before the look-up is released, so waiting for it here
    // would hang.
    controller.onSelectionChanged(new Date(2024, 4, 1));
    await vi.waitFor(() => expect(controller.historyTrackingList).toHaveLength(3));
    // Ids are given by position in the day, not by arrival: the first segment is still waiting,
    // and its id 1 stays reserved.
    expect(controller.historyTrackingList.map((s) => s.id)).toEqual([2, 3, 4]);
    slow.release();
    await controller.whenLoaded();
    expect(controller.historyTrackingList.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(controller.markers.has('1 A')).toBe(true);
    await pick(controller, new Date(2024, 4, 2));
    // The first day used ids 1 to 4, so numbering goes on at 5.
    expect(controller.historyTrackingList.map((s) => s.id)).toEqual([5, 6, 7, 8]);
  });

  // A string pattern replaces only the first match, so the damage sits right after the first
  // sample. One bad line in the middle makes the whole day show as empty, although the other lines
  // are readable.
  it.each([
    ['a line that is not JSON', (text: string) => text.replace('}\n', '}\nnot json\n')],
    ['an empty line in the middle', (text: string) => text.replace('}\n', '}\n\n')],
  ])('shows a day with %s as empty and keeps the file', async (_label, damage) => {
    const text = damage(dayFileText(morning()));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, files } = await setUp({ '2024-05-01': text });
    await pick(controller, new Date(2024, 4, 1));
    expect(controller.historyTrackingList).toEqual([]);
    expect(await files.readText(`${FOLDER}/2024-05-01-u1.txt`)).toBe(text);
    error.mockRestore();
  });

  it('shows the readable lines of a day whose last line was cut short', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The cut line comes after the last complete one and has no line break. Unlike damage in the
    // middle, it costs only itself: all 19 samples remain.
    const text = `${dayFileText(morning())}{"id":"torn","latit`;
    const { controller } = await setUp({ '2024-05-01': text });
    await pick(controller, new Date(2024, 4, 1));
    expect(controller.locationTrackingList).toHaveLength(19);
    expect(controller.historyTrackingList).toHaveLength(4);
    warn.mockRestore();
  });

  it('marks in the calendar the days of the user’s own files, once a day has been loaded', async () => {
    const { controller, files } = await setUp({ '2024-04-28': morning(), '2024-05-01': morning() });
    // Same folder but another user's id in the name, so April 29 must not be marked.
    await files.writeText(`${FOLDER}/2024-04-29-u2.txt`, dayFileText(morning()));
    await pick(controller, new Date(2024, 4, 1));
    expect(await controller.getListSpecialDate()).toEqual([
      new Date(2024, 3, 28),
      new Date(2024, 4, 1),
    ]);
  });

  // April 28 at 10:00 falls on a day that already has a file and is not added again. April 30 has
  // no file, so its 23:45 instant is added as it is, after the file days and without being cut to
  // midnight.
  it.each([
    [
      'adds the days of positions tracker apps posted, once each',
      async () => [new Date(2024, 3, 28, 10, 0).getTime(), new Date(2024, 3, 30, 23, 45).getTime()],
      [new Date(2024, 3, 28), new Date(2024, 4, 1), new Date(2024, 3, 30, 23, 45)],
    ],
    [
      'keeps the days of the files when the cloud does not answer',
      async (): Promise<number[]> => {
        throw new Error('offline');
      },
      [new Date(2024, 3, 28), new Date(2024, 4, 1)],
    ],
  ])('%s in the calendar', async (_name, cloudQuarterHours, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { controller } = await setUp(
      { '2024-04-28': morning(), '2024-05-01': morning() },
      { cloudQuarterHours },
    );
    await pick(controller, new Date(2024, 4, 1));
    expect(await controller.getListSpecialDate()).toEqual(expected);
    warn.mockRestore();
  });

  it('ignores a calendar closed without a pick', async () => {
    const { controller } = await setUp({ '2024-05-01': morning() });
    await pick(controller, new Date(2024, 4, 1));
    // A calendar closed without a choice reports undefined; the loaded day must stay.
    controller.onSelectionChanged(undefined);
    expect(controller.historyTrackingList).toHaveLength(4);
  });
});

describe('HistoryController focusing a segment', () => {
  async function loaded() {
    const setup = await setUp({ '2024-05-01': morning() });
    await pick(setup.controller, new Date(2024, 4, 1));
    return setup;
  }

  // Copies both maps, so later changes by the controller don't alter the snapshot.
  function overview(controller: HistoryController) {
    return { markers: new Map(controller.markers), polylines: new Map(controller.polylines) };
  }

  it('focuses a moving segment with its route and both ends, and a second tap restores the overview', async () => {
    const { controller } = await loaded();
    const before = overview(controller);
    const moving = controller.historyTrackingList.find((s) => s.type === HistoryType.moving)!;
    controller.selectRoute(moving);
    expect(controller.selectedId).toBe(moving.id);
    // Focusing replaces the overview markers and line instead of adding to them.
    expect([...controller.markers.keys()]).toEqual(['Node A', 'Node B']);
    expect([...controller.polylines.keys()]).toEqual(['Selected']);
    expect(controller.polylines.get('Selected')!.points).toHaveLength(moving.trackingList!.length);
    controller.selectRoute(moving);
    // -1 stands for no focused segment.
    expect(controller.selectedId).toBe(-1);
    expect(overview(controller)).toEqual(before);
  });

  it('focuses a standing-still segment with "Node A" only, and moves the focus on another tap', async () => {
    const { controller } = await loaded();
    const [still, moving] = controller.historyTrackingList;
    controller.selectRoute(still!);
    expect([...controller.markers.keys()]).toEqual(['Node A']);
    // A stay has no route, so focusing it leaves the map without a line.
    expect(controller.polylines.size).toBe(0);
    controller.selectRoute(moving!);
    expect(controller.selectedId).toBe(moving!.id);
    expect([...controller.markers.keys()]).toEqual(['Node A', 'Node B']);
  });

  it('moves the camera to the segment start at the current zoom', async () => {
    const { controller } = await loaded();
    const moves: unknown[] = [];
    // Only animateCamera is provided, hence the cast. Each target position is recorded, and the
    // checks read just the last one.
    const map = {
      animateCamera: async (p: unknown) => void moves.push(p),
    } as unknown as GGMapController;
    await controller.initMapController(map);
    // Reports the zoom as the map would; the next camera move has to reuse 17 instead of a fixed
    // value.
    controller.onCameraMove({ target: new MapLatLng(0, 0), zoom: 17, tilt: 0 });
    const segment = controller.historyTrackingList[1]!;
    controller.selectRoute(segment);
    expect(moves.at(-1)).toMatchObject({ zoom: 17, tilt: 0, bearing: 0 });
    expect((moves.at(-1) as { target: LatLng }).target.latitude).toBe(
      segment.trackingList![0]!.latLng.latitude,
    );
  });

  // Covers a focus that falls between two stages of a load: the segments are listed, but their
  // node markers are still to come.
  it('keeps a focus made before the node markers are in out of the overview it restores', async () => {
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // Only the 300 ms delay waits for the gate; the others resolve at once.
    const { controller } = await setUp(
      { '2024-05-01': morning() },
      { delay: (ms) => (ms === 300 ? gate : Promise.resolve()) },
    );
    controller.onSelectionChanged(new Date(2024, 4, 1));
    await vi.waitFor(() => expect(controller.historyTrackingList).toHaveLength(4));
    const moving = controller.historyTrackingList[1]!;
    controller.selectRoute(moving);
    openGate();
    await controller.whenLoaded();
    // The node markers that arrived meanwhile must not appear beside the focus. They show up once
    // the second tap restores the overview.
    expect([...controller.markers.keys()]).toEqual(['Node A', 'Node B']);
    controller.selectRoute(moving);
    expect([...controller.markers.keys()].sort()).toEqual([
      '1 A',
      '2 A',
      '2 B',
      '3 A',
      '4 A',
      '4 B',
    ]);
    expect([...controller.polylines.keys()]).toEqual(['Init']);
  });

  it('clears the focus when another day is picked, keeping the selected id', async () => {
    const { controller } = await loaded();
    const moving = controller.historyTrackingList[1]!;
    controller.selectRoute(moving);
    await pick(controller, new Date(2024, 4, 1));
    // The old id 2 stays selected, while the reloaded segments are numbered 5 to 8, so none of
    // them matches it. "6 A" is the second segment after the reload.
    expect(controller.selectedId).toBe(moving.id);
    expect(controller.markers.has('Node A')).toBe(false);
    expect(controller.markers.has('6 A')).toBe(true);
    expect(controller.polylines.has('Selected')).toBe(false);
  });
});

describe('HistoryController following the shown day', () => {
  // Matches NOW and the user id u1; with another date or id the controller would not be following
  // this file.
  const TODAY = `${FOLDER}/2024-05-01-u1.txt`;
  const types = (controller: HistoryController) =>
    controller.historyTrackingList.map((segment) => segment.type?.name);

  // Appends through the same OpfsFiles instance the controller was given.
  function append(files: OpfsFiles, path: string, samples: FixtureSample[]) {
    return files.appendText(path, dayFileText(samples));
  }

  it('shows today as the tracking service appends to it, without a day being picked', async () => {
    const { controller, files } = await setUp();
    const day = morning();
    // Nine samples are six long steps and two short ones. That is not yet enough for a second
    // stay, so two segments show; the remaining ten samples complete all four.
    await append(files, TODAY, day.slice(0, 9));
    await vi.waitFor(() => expect(types(controller)).toEqual(['stand_still', 'moving']));
    await append(files, TODAY, day.slice(9));
    await vi.waitFor(() =>
      expect(types(controller)).toEqual(['stand_still', 'moving', 'stand_still', 'moving']),
    );
    expect(controller.isLoading).toBe(false);
    expect(controller.travelPoints).toHaveLength(day.length);
    expect(controller.polylines.get('Init')!.points).toHaveLength(day.length - 1);
    expect(controller.markers.size).toBe(6);
    expect(controller.file).toBe(TODAY);
  });

  it('leaves the shown day alone when other files grow', async () => {
    const { controller, files } = await setUp({ '2024-04-30': morning('2024-04-30') });
    await pick(controller, new Date(2024, 3, 30));
    const shown = kinds(controller);
    // Two files that must not matter: the same user on another day, then another user on the shown
    // day.
    await append(files, TODAY, morning());
    await append(files, `${FOLDER}/2024-04-30-u2.txt`, morning('2024-04-30'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kinds(controller)).toEqual(shown);
  });

  it('holds a rebuild back while a segment is focused, and makes it when the focus goes', async () => {
    const { controller, files } = await setUp({ '2024-05-01': morning().slice(0, 9) });
    await pick(controller, new Date(2024, 4, 1));
    const moving = controller.historyTrackingList[1]!;
    controller.selectRoute(moving);
    await append(files, TODAY, morning().slice(9));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Still the two segments of the first nine samples: the append is on file but not yet shown,
    // so the focused segment is not replaced underneath the user.
    expect(controller.historyTrackingList).toHaveLength(2);
    expect([...controller.markers.keys()]).toEqual(['Node A', 'Node B']);

    // The second tap clears the focus and lets the held rebuild run, which brings four segments
    // and their six markers.
    controller.selectRoute(moving);
    await vi.waitFor(() => expect(controller.historyTrackingList).toHaveLength(4));
    expect(controller.markers.size).toBe(6);
  });

  it('stops following when the screen closes', async () => {
    const { controller, files } = await setUp();
    // afterEach disposes this controller again, so dispose has to tolerate a second call.
    controller.dispose();
    await append(files, TODAY, morning());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.historyTrackingList).toEqual([]);
  });
});

describe('HistoryController bottom sheet', () => {
  // The height is 1 - y / height, accepted from 0.2 to 0.5 inclusive: 650 of 1000 gives 0.35. At
  // 499 the result would be 0.501, and the sheet stays at its initial 0.2 rather than stopping at
  // 0.5.
  it.each([
    [500, 1000, 0.5],
    [650, 1000, 0.35],
    [800, 1000, 0.2],
    [499, 1000, 0.2],
    [801, 1000, 0.2],
  ])(
    'a finger at %d of %d px leaves the sheet at %d of the screen',
    async (y, height, expected) => {
      const { controller } = await setUp();
      controller.onDragBottomSheet(y, height);
      expect(controller.bottomSheetHeight).toBeCloseTo(expected);
    },
  );
});
