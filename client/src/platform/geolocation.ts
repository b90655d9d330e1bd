/** A fix of the device's position. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  /** Course in degrees clockwise from north; null when unknown or standing still. */
  heading: number | null;
  /** Metres a second. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type PositionErrorKind = 'permissionDenied' | 'positionUnavailable' | 'timeout';

const KINDS: Record<number, PositionErrorKind> = {
  1: 'permissionDenied',
  2: 'positionUnavailable',
  3: 'timeout',
};

export class PositionError extends Error {
  override name = 'PositionError';

  constructor(
    readonly kind: PositionErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface PositionRequest {
  /** Ask for the best accuracy the device has (default on). */
  highAccuracy?: boolean;
  /** Give up after this long; no limit when absent. */
  timeoutMs?: number;
}

export interface Geolocation {
  /** Whether the device can report positions at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /**
   * One fix. While the live stream runs, its latest fix is the answer (or its next one when it
   * has none yet): browsers may hold a one-off request back while a watch is active.
   */
  getCurrentPosition(request?: PositionRequest): Promise<DevicePosition>;
  /**
   * Live positions. All listeners share one stream of the device; it stops when the last
   * listener unsubscribes. A listener joining a running stream gets the stream's latest fix
   * first: the device reports again only when it moves. Errors are reported and do not end
   * the stream.
   */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: PositionError) => void,
  ): () => void;
  /** The last fix any request or stream received, if one did. */
  lastKnownPosition(): DevicePosition | undefined;
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function toDevicePosition(position: GeolocationPosition): DevicePosition {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: finiteOrNull(c.altitude),
    heading: finiteOrNull(c.heading),
    speed: finiteOrNull(c.speed),
    timestamp: position.timestamp,
  };
}

function toPositionError(error: GeolocationPositionError): PositionError {
  return new PositionError(KINDS[error.code] ?? 'positionUnavailable', error.message);
}

interface Waiter {
  resolve(position: DevicePosition): void;
  reject(error: unknown): void;
}

/** Positions from `navigator.geolocation`. */
export class BrowserGeolocation implements Geolocation {
  private watchId: number | undefined;
  private readonly listeners = new Set<{
    onPosition: (position: DevicePosition) => void;
    onError?: (error: PositionError) => void;
  }>();
  private watchFix: DevicePosition | undefined;
  private lastFix: DevicePosition | undefined;
  private readonly waiters = new Set<Waiter>();

  constructor(private readonly geo: () => globalThis.Geolocation | undefined = defaultGeo) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geo() !== undefined;
  }

  lastKnownPosition(): DevicePosition | undefined {
    return this.lastFix;
  }

  getCurrentPosition(request: PositionRequest = {}): Promise<DevicePosition> {
    if (this.watchId !== undefined) return this.fixFromStream(request.timeoutMs);
    const geo = this.geo();
    if (!geo)
      return Promise.reject(new PositionError('positionUnavailable', 'no location service'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (position) => {
          this.lastFix = toDevicePosition(position);
          resolve(this.lastFix);
        },
        (error) => reject(toPositionError(error)),
        {
          enableHighAccuracy: request.highAccuracy ?? true,
          maximumAge: 0,
          timeout: request.timeoutMs ?? Infinity,
        },
      );
    });
  }

  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError?: (error: PositionError) => void,
  ): () => void {
    const listener = { onPosition, onError };
    this.listeners.add(listener);
    this.startStream();
    let active = true;
    const latest = this.watchFix;
    if (latest) {
      queueMicrotask(() => {
        if (active && this.watchFix === latest) onPosition(latest);
      });
    }
    return () => {
      if (!active) return;
      active = false;
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopStream();
    };
  }

  private fixFromStream(timeoutMs: number | undefined): Promise<DevicePosition> {
    if (this.watchFix) return Promise.resolve(this.watchFix);
    return new Promise((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              this.waiters.delete(waiter);
              reject(new PositionError('timeout', 'no position in time'));
            }, timeoutMs);
      const settle = () => {
        if (timer !== undefined) clearTimeout(timer);
      };
      const waiter: Waiter = {
        resolve: (position) => {
          settle();
          resolve(position);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      };
      this.waiters.add(waiter);
    });
  }

  private startStream(): void {
    if (this.watchId !== undefined) return;
    const geo = this.geo();
    if (!geo) {
      const error = new PositionError('positionUnavailable', 'no location service');
      queueMicrotask(() => this.listeners.forEach((l) => l.onError?.(error)));
      return;
    }
    this.watchId = geo.watchPosition(
      (position) => this.onStreamFix(toDevicePosition(position)),
      (error) => {
        const failure = toPositionError(error);
        // A revoked permission ends the browser's watch: the next listener starts a new one.
        if (failure.kind === 'permissionDenied') this.endRevokedWatch(failure);
        for (const listener of [...this.listeners]) listener.onError?.(failure);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  private onStreamFix(position: DevicePosition): void {
    this.watchFix = position;
    this.lastFix = position;
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiting) waiter.resolve(position);
    for (const listener of [...this.listeners]) listener.onPosition(position);
  }

  private endRevokedWatch(failure: PositionError): void {
    this.forgetWatch();
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiting) waiter.reject(failure);
  }

  private forgetWatch(): void {
    if (this.watchId === undefined) return;
    this.geo()?.clearWatch(this.watchId);
    this.watchId = undefined;
    this.watchFix = undefined;
  }

  private stopStream(): void {
    if (this.watchId === undefined) return;
    this.forgetWatch();
    // One-off requests still waiting for the stream ask the device themselves.
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiting) {
      this.getCurrentPosition().then(waiter.resolve, waiter.reject);
    }
  }
}

function defaultGeo(): globalThis.Geolocation | undefined {
  return globalThis.navigator?.geolocation;
}
