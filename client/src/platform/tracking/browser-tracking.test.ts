import type { GeoPoint } from '@tavrilo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InPageLockManager,
  MemoryDirectoryHandle,
  OpfsFiles,
  PositionError,
  type DevicePosition,
  type Geolocation,
} from '..';
import { LocationTracking } from '@app/data/models/location-tracking';
import { TimeUtils } from '@app/utils/time-utils';
import { BrowserTracking } from './browser-tracking';

/** A device position stream the test drives with `move`. */
class Positions implements Geolocation {
  private listeners = new Set<{
    onPosition: (p: DevicePosition) => void;
    onError?: (e: PositionError) => void;
  }>();

  get watching(): number {
    return this.listeners.size;
  }

  async isLocationServiceEnabled() {
    return true;
  }

  getCurrentPosition(): Promise<DevicePosition> {
    return new Promise(() => undefined);
  }

  lastKnownPosition() {
    return undefined;
  }

  watchPosition(onPosition: (p: DevicePosition) => void, onError?: (e: PositionError) => void) {
    const listener = { onPosition, onError };
    this.listeners.add(listener);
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
    for (const l of [...this.listeners]) l.onPosition(position);
  }

  fail() {
    for (const l of [...this.listeners])
      l.onError?.(new PositionError('positionUnavailable', 'lost'));
  }
}

const T0 = TimeUtils.convertStringToTimeStamp('2024-05-01 08:00:00').toMillis();
const DAY_FILE = '/external/Tavrilo/2024-05-01-u1.txt';

let clock: number;
let positions: Positions;
let files: OpfsFiles;
let writes: [string, number, number][];
let nextId: number;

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
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

async function dayLines(): Promise<LocationTracking[]> {
  if (!(await files.exists(DAY_FILE))) return [];
  const text = await files.readText(DAY_FILE);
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
    positions.move(21.3, 105, clock);
    expect(writes.at(-1)).toEqual(['u1', 21.3, 105]);
    await service.stop();
  });

  it('records nothing after StopService, not even a write that was waiting', async () => {
    const service = newService();
    service.start('u1');
    positions.move(21, 105, clock);
    await wait(1000);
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
    await wait(0);
    expect(positions.watching).toBe(1);
    positions.move(21, 105, clock);
    await tabA.stop();
    await wait(0);
    expect(positions.watching).toBe(1);
    await wait(5000);
    positions.move(21.5, 105, clock);
    await tabB.stop();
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
    expect(() => service.start('')).toThrow(TypeError);
  });
});
