import { describe, expect, it } from 'vitest';
import { BrowserGeolocation, type DevicePosition, type PositionError } from './geolocation';

/**
 * A device geolocation that behaves like Chromium's: while a watch is active a one-off request
 * is never answered; `move` reports a position to every watch.
 */
class DeviceGeolocation implements globalThis.Geolocation {
  private watches = new Map<number, [PositionCallback, PositionErrorCallback | null | undefined]>();
  private nextId = 1;
  oneOffRequests = 0;
  position = { latitude: 1, longitude: 2 };

  get activeWatches(): number {
    return this.watches.size;
  }

  getCurrentPosition(success: PositionCallback): void {
    this.oneOffRequests++;
    if (this.watches.size > 0) return;
    success(this.snapshot());
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null): number {
    const id = this.nextId++;
    this.watches.set(id, [success, error]);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  move(latitude: number, longitude: number): void {
    this.position = { latitude, longitude };
    for (const [success] of this.watches.values()) success(this.snapshot());
  }

  fail(code: number): void {
    const error = { code, message: 'position unavailable' } as GeolocationPositionError;
    for (const [, onError] of this.watches.values()) onError?.(error);
  }

  private snapshot(): GeolocationPosition {
    return {
      timestamp: 1000,
      coords: {
        ...this.position,
        accuracy: 10,
        altitude: null,
        altitudeAccuracy: null,
        heading: NaN,
        speed: null,
      },
    } as GeolocationPosition;
  }
}

function setUp() {
  const device = new DeviceGeolocation();
  return { device, geo: new BrowserGeolocation(() => device) };
}

describe('BrowserGeolocation', () => {
  it('asks the device for a one-off fix while nothing watches', async () => {
    const { device, geo } = setUp();
    const fix = await geo.getCurrentPosition();
    expect([fix.latitude, fix.longitude, fix.heading]).toEqual([1, 2, null]);
    expect(device.oneOffRequests).toBe(1);
  });

  it('answers a one-off request with the stream’s latest fix while it runs', async () => {
    const { device, geo } = setUp();
    const seen: DevicePosition[] = [];
    geo.watchPosition((p) => seen.push(p));
    device.move(5, 6);
    const fix = await geo.getCurrentPosition();
    expect([fix.latitude, fix.longitude]).toEqual([5, 6]);
    expect(device.oneOffRequests).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('waits for the stream’s first fix when it has none yet', async () => {
    const { device, geo } = setUp();
    geo.watchPosition(() => undefined);
    const pending = geo.getCurrentPosition();
    device.move(7, 8);
    expect((await pending).latitude).toBe(7);
  });

  it('times out a one-off request when the stream stays silent', async () => {
    const { geo } = setUp();
    geo.watchPosition(() => undefined);
    await expect(geo.getCurrentPosition({ timeoutMs: 10 })).rejects.toMatchObject({
      kind: 'timeout',
    });
  });

  it('shares one device watch, keeps it through errors and ends it with the last listener', () => {
    const { device, geo } = setUp();
    const errors: PositionError[] = [];
    const stopA = geo.watchPosition(
      () => undefined,
      (e) => errors.push(e),
    );
    const stopB = geo.watchPosition(() => undefined);
    expect(device.activeWatches).toBe(1);
    device.fail(2);
    expect(errors.map((e) => e.kind)).toEqual(['positionUnavailable']);
    stopA();
    expect(device.activeWatches).toBe(1);
    stopB();
    stopB();
    expect(device.activeWatches).toBe(0);
  });

  it('drops a watch that a revoked permission ended; the next listener starts a new one', async () => {
    const { device, geo } = setUp();
    const fixes: number[] = [];
    geo.watchPosition((p) => fixes.push(p.latitude));
    const waiting = geo.getCurrentPosition();
    device.fail(1);
    await expect(waiting).rejects.toMatchObject({ kind: 'permissionDenied' });
    expect(device.activeWatches).toBe(0);
    geo.watchPosition(() => undefined);
    expect(device.activeWatches).toBe(1);
    device.move(5, 6);
    expect(fixes).toEqual([5]);
  });

  it('gives a listener joining a running stream its latest fix, unless a newer one came first', async () => {
    const { device, geo } = setUp();
    geo.watchPosition(() => undefined);
    device.move(5, 6);
    const joined: number[] = [];
    geo.watchPosition((p) => joined.push(p.latitude));
    expect(joined).toEqual([]);
    await Promise.resolve();
    expect(joined).toEqual([5]);

    const raced: number[] = [];
    geo.watchPosition((p) => raced.push(p.latitude));
    device.move(7, 8);
    const stopLeaving = geo.watchPosition((p) => raced.push(-p.latitude));
    stopLeaving();
    await Promise.resolve();
    expect(raced).toEqual([7]);
    expect(device.activeWatches).toBe(1);
  });

  it('hands a request still waiting for the stream to the device when the stream stops', async () => {
    const { device, geo } = setUp();
    const stop = geo.watchPosition(() => undefined);
    const pending = geo.getCurrentPosition();
    stop();
    expect((await pending).latitude).toBe(1);
    expect(device.oneOffRequests).toBe(1);
  });

  it('reports the location service as off without a device geolocation', async () => {
    const geo = new BrowserGeolocation(() => undefined);
    expect(await geo.isLocationServiceEnabled()).toBe(false);
  });
});
