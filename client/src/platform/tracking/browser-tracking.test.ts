/*
 * Drives `BrowserTracking` with a hand-fed position stream, a settable clock and in-memory files,
 * and checks what reaches the day file, the cloud writes and the status listeners. A test starts a
 * service, pushes fixes through `positions`, moves time with `wait`, then reads `writes`, `sent`,
 * `states` or the day file. The shared variables are rebuilt before each test and the service
 * factories read them when called, so a service has to be made inside a test. The day file is read
 * after `stop()` has been awaited.
 */
import type { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InPageLockManager,
  MemoryDirectoryHandle,
  OpfsFiles,
  PositionError,
  type AppLifecycleState,
  type DevicePosition,
  type Geolocation,
  type TrackingStatus,
} from '..';
import { LocationTracking } from '@app/data/models/location-tracking';
import { TimeUtils } from '@app/utils/time-utils';
import { BrowserTracking } from './browser-tracking';

/** A device position stream the test drives with `move`. */
class Positions implements Geolocation {
  /**
   * Each watch adds an object of its own, so ending one watch leaves the others registered even if
   * they share callbacks.
   */
  private listeners = new Set<{
    onPosition: (p: DevicePosition) => void;
    onError?: (e: PositionError) => void;
  }>();

  /**
   * Counts starts and never goes down, unlike `watching`; together they tell a replaced watch from
   * one that was kept.
   */
  watchesStarted = 0;

  get watching(): number {
    return this.listeners.size;
  }

  async isLocationServiceEnabled() {
    return true;
  }

  /**
   * Never settles, so fixes reach the service through `move` alone.
   */
  getCurrentPosition(): Promise<DevicePosition> {
    return new Promise(() => undefined);
  }

  lastKnownPosition() {
    return undefined;
  }

  watchPosition(onPosition: (p: DevicePosition) => void, onError?: (e: PositionError) => void) {
    const listener = { onPosition, onError };
    this.listeners.add(listener);
    this.watchesStarted++;
    return () => void this.listeners.delete(listener);
  }

  move(latitude: number, longitude: number, timestamp: number, heading: number | null = null) {
    const position = {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      heading,
      speed: null,
      timestamp,
    };
    // A Set also visits entries added while it is being looped over. The copy keeps a watch that
    // is started inside a callback from receiving this same fix.
    for (const l of [...this.listeners]) l.onPosition(position);
  }

  /**
   * Reports the error but leaves the watch registered, so a later `move` still reaches it; `deny`
   * does the same with a permission error.
   */
  fail() {
    for (const l of [...this.listeners])
      l.onError?.(new PositionError('positionUnavailable', 'lost'));
  }

  deny() {
    for (const l of [...this.listeners])
      l.onError?.(new PositionError('permissionDenied', 'revoked'));
  }
}

const T0 = TimeUtils.convertStringToTimeStamp('2024-05-01 08:00:00').toMillis();
/**
 * Tied to the date of `T0` and to user `u1`: changing either one means changing this path, or
 * `dayLines` finds no file and returns an empty list.
 */
const DAY_FILE = '/external/Tavrilo/2024-05-01-u1.txt';

let clock: number;
let positions: Positions;
let files: OpfsFiles;
let writes: [string, number, number][];
let nextId: number;

/**
 * Services given the same lock manager act as tabs of one browser; most tests need one tab and
 * pass none.
 */
function newService(locks?: InPageLockManager) {
  return new BrowserTracking({
    geolocation: positions,
    files,
    writePosition: (userId: string, point: GeoPoint) =>
      void writes.push([userId, point.latitude, point.longitude]),
    locks,
    now: () => clock,
    newId: () => `s${nextId++}`,
  });
}

/** Moves the clock (and the timers) on. */
async function wait(ms: number) {
  // The clock jumps to the end before the timers run, so a timer due halfway through still reads
  // the end time. Split a long wait in two when a callback has to see its own time.
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

async function dayLines(): Promise<LocationTracking[]> {
  if (!(await files.exists(DAY_FILE))) return [];
  const text = await files.readText(DAY_FILE);
  // Records are separated by line breaks, and the filter drops the empty piece after a final one,
  // which `JSON.parse` would refuse.
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => LocationTracking.fromMap(JSON.parse(line)));
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = T0;
  positions = new Positions();
  const root = new MemoryDirectoryHandle();
  // The files get a lock manager of their own, apart from the one the tab test shares between
  // services.
  files = new OpfsFiles(async () => root, new InPageLockManager());
  writes = [];
  nextId = 1;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserTracking', () => {
  it('appends every sample to the day file with its own id and no address', async () => {
    const service = newService();
    service.start('u1');
    positions.move(21, 105.5, T0, 90);
    // The same place as before still gets its own line; leaving out unchanged positions applies to
    // the cloud writes, not to the day file.
    positions.move(21, 105.5, T0 + 1000);
    positions.move(21.001, 105.5, T0 + 2000);
    await service.stop();
    const lines = await dayLines();
    expect(lines.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(lines.map((s) => s.address)).toEqual([undefined, undefined, undefined]);
    expect(lines[0]!.heading).toBe(90);
    expect(TimeUtils.convertTimestampToString(lines[2]!.createdAt.toMillis())).toBe(
      '2024-05-01 08:00:02',
    );
    // Compares the raw text because parsing would hide the format: a whole latitude is written as
    // 21.0, and a missing heading or address as null.
    const text = await files.readText(DAY_FILE);
    expect(text.split('\n')[1]).toBe(
      '{"id":"s2","heading":null,"latitude":21.0,"longitude":105.5,"createdAt":"2024-05-01 08:00:01","address":null}',
    );
  });

  it('writes the position to the cloud only when it changed, and at most every 5 s', async () => {
    const service = newService();
    service.start('u1');
    positions.move(21, 105, clock);
    expect(writes).toEqual([['u1', 21, 105]]);
    // The first write went at 0 s. The fix at 1 s is unchanged, and those at 2 s and 3 s fall
    // inside the five seconds, so they wait; at 5 s only 21.2 goes out and 21.1 is never sent.
    await wait(1000);
    positions.move(21, 105, clock);
    await wait(1000);
    positions.move(21.1, 105, clock);
    await wait(1000);
    positions.move(21.2, 105, clock);
    expect(writes).toHaveLength(1);
    await wait(2000);
    // Five seconds after the first write, the latest position goes out.
    expect(writes).toEqual([
      ['u1', 21, 105],
      ['u1', 21.2, 105],
    ]);
    await wait(10_000);
    positions.move(21.2, 105, clock);
    expect(writes).toHaveLength(2);
    // More than five seconds have passed since the last write, so a changed position goes out at
    // once, without a timer.
    positions.move(21.3, 105, clock);
    expect(writes.at(-1)).toEqual(['u1', 21.3, 105]);
    await service.stop();
  });

  it('records nothing after StopService, not even a write that was waiting', async () => {
    const service = newService();
    service.start('u1');
    positions.move(21, 105, clock);
    await wait(1000);
    // This fix would be written four seconds later. Stopping cancels that write, yet the sample is
    // still in the day file, hence two lines and one write.
    positions.move(21.5, 105, clock);
    await service.stop();
    expect(positions.watching).toBe(0);
    positions.move(22, 105, clock);
    await wait(10_000);
    expect(writes).toEqual([['u1', 21, 105]]);
    expect(await dayLines()).toHaveLength(2);
  });

  it('keeps going after a failure of the position stream', async () => {
    const service = newService();
    service.start('u1');
    positions.fail();
    positions.move(21, 105, clock);
    await service.stop();
    expect(writes).toHaveLength(1);
    expect(await dayLines()).toHaveLength(1);
  });

  it('records in one tab at a time; the next tab takes over when the first stops', async () => {
    const locks = new InPageLockManager();
    const tabA = newService(locks);
    const tabB = newService(locks);
    tabA.start('u1');
    tabB.start('u1');
    // Lets the lock requests settle: the first tab then holds the lock and the second waits
    // without watching.
    await wait(0);
    expect(positions.watching).toBe(1);
    positions.move(21, 105, clock);
    await tabA.stop();
    await wait(0);
    expect(positions.watching).toBe(1);
    await wait(5000);
    positions.move(21.5, 105, clock);
    await tabB.stop();
    // Had both tabs watched, the first fix would have been recorded twice, giving three lines.
    expect(await dayLines()).toHaveLength(2);
    expect(writes).toHaveLength(2);
  });

  it('starting again for the same user changes nothing; StopTrackingListener forgets the user', async () => {
    const service = newService();
    service.setUserName('Lan');
    service.start('u1');
    service.start('u1');
    expect(positions.watching).toBe(1);
    await service.stopTrackingListener();
    expect([service.isRunning, service.userName, positions.watching]).toEqual([false, '', 0]);
    // An empty user id is refused by a direct throw, not by a rejected promise.
    expect(() => service.start('')).toThrow(TypeError);
  });
});

/** A page whose visibility the test sets. */
class Visibility {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(state: AppLifecycleState) {
    // Set before the listeners run, so one that reads `state` sees the new value.
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

describe('BrowserTracking and freshness', () => {
  let visibility: Visibility;
  let states: string[];
  // Holds the callback the service registered, for the test to call; unsubscribing sets it back to
  // undefined.
  let permission: ((granted: boolean) => void) | undefined;
  let reconnect: (() => void) | undefined;
  /**
   * Position writes as sent: place and fix time (none for a fix just taken); `answer` settles
   * the oldest unanswered.
   */
  let sent: { latitude: number; at: number | undefined; answer: () => void }[];

  function freshService(options: { answerAtOnce?: boolean } = {}) {
    return new BrowserTracking({
      geolocation: positions,
      files,
      writePosition: (_userId: string, point: GeoPoint, fixedAt: Timestamp | undefined) =>
        new Promise<void>((resolve) => {
          // With `answerAtOnce: false` the promise stays open until the test calls `answer`, which
          // plays a cloud that cannot be reached.
          sent.push({ latitude: point.latitude, at: fixedAt?.toMillis(), answer: resolve });
          if (options.answerAtOnce !== false) resolve();
        }),
      writeState: (_userId: string, state: string) => void states.push(state),
      lifecycle: visibility,
      watchPermission: (onChange) => {
        permission = onChange;
        return () => (permission = undefined);
      },
      onReconnect: (listener) => {
        reconnect = listener;
        return () => (reconnect = undefined);
      },
      now: () => clock,
      newId: () => `s${nextId++}`,
    });
  }

  beforeEach(() => {
    visibility = new Visibility();
    states = [];
    permission = reconnect = undefined;
    sent = [];
  });

  it('sends a position kept while a write waited with its fix time, and only the latest', async () => {
    const service = freshService({ answerAtOnce: false });
    service.start('u1');
    positions.move(21, 105, T0 - 300);
    for (let i = 1; i <= 5; i++) {
      await wait(10_000);
      // Five fixes, 22 to 26, arrive at 10 s to 50 s, each 100 ms old. Each replaces the one kept
      // before it, so only 26 is left to send.
      positions.move(21 + i, 105, clock - 100);
    }
    const latestFix = clock - 100;
    // Offline: the first write is still unanswered, the others wait behind it.
    expect(sent.map((w) => w.latitude)).toEqual([21]);
    // In two steps, so that the confirmation tick at one minute reads its own time.
    await wait(10_000);
    await wait(30_000);
    sent[0]!.answer();
    await wait(0);
    // The first fix was just taken when it went, so the cloud's receive time stands for it.
    expect(sent.map((w) => [w.latitude, w.at])).toEqual([
      [21, undefined],
      [26, latestFix],
    ]);
    await service.stop();
    expect(await dayLines()).toHaveLength(6);
  });

  it('confirms an unchanged position every minute while live, not while hidden or failing', async () => {
    const service = freshService();
    service.start('u1');
    positions.move(21, 105, clock);
    // The second entry is the confirmation at one minute; it carries no fix time either.
    await wait(60_000);
    expect(sent.map((w) => w.at)).toEqual([undefined, undefined]);

    visibility.set('paused');
    await wait(120_000);
    expect(sent).toHaveLength(2);

    // Coming back confirms the position at once instead of waiting for the next minute.
    visibility.set('resumed');
    await wait(0);
    expect(sent).toHaveLength(3);
    positions.fail();
    await wait(120_000);
    expect(sent).toHaveLength(3);
    await service.stop();
  });

  it('confirms within a minute and a half of the last write, whenever in the minute it came', async () => {
    const service = freshService();
    service.start('u1');
    positions.move(21, 105, clock);
    await wait(60_000);
    await wait(1_000);
    // Moved at 61 s, one second after the confirmation at 60 s, so the write is held until 65 s.
    // If a confirmation needed a full minute since that write, the tick at 120 s would be skipped
    // and the next would come at 180 s, 115 s after it.
    positions.move(22, 105, clock);
    await wait(4_000);
    expect(sent.map((w) => w.latitude)).toEqual([21, 21, 22]);
    // The tick at two minutes comes 59 s after the move: it confirms the place.
    await wait(55_000);
    expect(sent.map((w) => w.latitude)).toEqual([21, 21, 22, 22]);
    await service.stop();
  });

  // The rows are built before `beforeEach` has set `visibility`, so each action is a function that
  // reads it when run. The last column is the whole sequence of states, starting with the one told
  // at start.
  it.each<[string, (service: BrowserTracking) => unknown, string[]]>([
    ['start', () => undefined, ['active']],
    ['page hidden', () => visibility.set('paused'), ['active', 'paused']],
    [
      'page hidden and shown again',
      () => {
        // Two background states in a row are told as one "paused".
        visibility.set('hidden');
        visibility.set('paused');
        visibility.set('resumed');
      },
      ['active', 'paused', 'active'],
    ],
    [
      'permission taken away, then given back',
      () => {
        positions.deny();
        permission!(true);
      },
      ['active', 'no-permission', 'active'],
    ],
    [
      'permission revoked as the browser says it',
      () => permission!(false),
      ['active', 'no-permission'],
    ],
    [
      'a page closing, whose permission ends as it goes',
      () => {
        visibility.set('paused');
        // A denial while the page is hidden is not told; the next row shows it being told once the
        // page is shown again.
        positions.deny();
      },
      ['active', 'paused'],
    ],
    [
      'shown again without permission',
      () => {
        visibility.set('paused');
        permission!(false);
        visibility.set('resumed');
      },
      ['active', 'paused', 'no-permission'],
    ],
    ['a passing failure of the stream', () => positions.fail(), ['active']],
    ['reconnected: said again', () => reconnect!(), ['active', 'active']],
    ['sharing turned off', (service) => service.stop(), ['active', 'off']],
    ['signed out: nothing more said', (service) => service.stopTrackingListener(), ['active']],
  ])('tells the cloud its state: %s', async (_, act, expected) => {
    const service = freshService();
    service.start('u1');
    await wait(0);
    await act(service);
    // Checked before the final stop, which can itself report "off".
    expect(states).toEqual(expected);
    await service.stop();
  });

  it('starts a new watch when the permission comes back', async () => {
    const service = freshService();
    service.start('u1');
    positions.deny();
    expect(positions.watching).toBe(1);
    const before = positions.watchesStarted;
    permission!(true);
    // One more start but still one watch: the old one was ended, so fixes are not recorded twice.
    expect(positions.watchesStarted).toBe(before + 1);
    expect(positions.watching).toBe(1);
    await service.stop();
  });

  it('tells the own screens how long the page was in the background and when fixes fail', async () => {
    const service = freshService();
    const seen: TrackingStatus[] = [];
    service.onStatusChange((status) => seen.push(status));
    service.start('u1');
    positions.move(21, 105, clock);
    visibility.set('paused');
    await wait(600_000);
    visibility.set('resumed');
    expect(seen.at(-1)).toMatchObject({
      state: 'active',
      lastFixAt: T0,
      lastPauseMs: 600_000,
      resumedAt: clock,
    });
    // Moves on a second so that `failingSince` cannot be mistaken for `resumedAt`.
    await wait(1000);
    positions.fail();
    expect(seen.at(-1)!.failingSince).toBe(clock);
    // An unchanged place is enough to end the failure, since what counts is that a fix arrived.
    positions.move(21, 105, clock);
    expect(seen.at(-1)!.failingSince).toBeUndefined();
    await service.stop();
    expect(seen.at(-1)!.state).toBe('off');
  });
});
