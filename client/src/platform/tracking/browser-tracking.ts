import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import { LocationTracking } from '@app/data/models/location-tracking';
import type { LockManagerLike } from '../file-locks';
import type { Files } from '../files';
import type { DevicePosition, Geolocation } from '../geolocation';
import type { Tracking } from './tracking';
import { appendDaySample } from './day-file';

export interface TrackingDependencies {
  geolocation: Geolocation;
  files: Files;
  /** Stores the user's current position in the cloud. */
  writePosition: (userId: string, position: GeoPoint) => void | Promise<void>;
  /**
   * Locks shared by every tab of the app: only the tab holding the tracking lock records, so
   * two open tabs do not write every sample twice. Without them this tab just records.
   */
  locks?: LockManagerLike;
  now?: () => number;
  newId?: () => string;
  /** Shortest time between two cloud writes (default 5 s). */
  minWriteIntervalMs?: number;
}

const TRACKING_LOCK = 'tavrilo-tracking';
const DEFAULT_MIN_WRITE_INTERVAL_MS = 5000;

/** One started period of tracking for one user; `end` stops everything it does. */
class TrackingRun {
  private stopWatch: (() => void) | undefined;
  private releaseLock: (() => void) | undefined;
  private ended = false;
  private lastWritten: GeoPoint | undefined;
  private lastWriteAt = -Infinity;
  private pending: GeoPoint | undefined;
  private writeTimer: ReturnType<typeof setTimeout> | undefined;
  private appends: Promise<void> = Promise.resolve();

  constructor(
    readonly userId: string,
    private readonly deps: Required<Omit<TrackingDependencies, 'locks'>> & {
      locks?: LockManagerLike;
    },
  ) {
    if (!deps.locks) {
      this.begin();
      return;
    }
    deps.locks
      .request(TRACKING_LOCK, { mode: 'exclusive' }, () => {
        if (this.ended) return Promise.resolve();
        this.begin();
        return new Promise<void>((resolve) => (this.releaseLock = resolve));
      })
      .catch((error: unknown) => console.warn('LogBug tracking lock failed', error));
  }

  /** Appends still being written when the run ended; resolves when they are on disk. */
  get settled(): Promise<void> {
    return this.appends;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopWatch?.();
    clearTimeout(this.writeTimer);
    this.releaseLock?.();
  }

  private begin(): void {
    this.stopWatch = this.deps.geolocation.watchPosition(
      (position) => this.record(position),
      // Browsers report transient failures (a lost fix) on the stream; the stream goes on.
      (error) => console.warn('LogBug position stream', error.kind, error.message),
    );
  }

  private record(position: DevicePosition): void {
    if (this.ended) return;
    let point: GeoPoint;
    try {
      point = new GeoPoint(position.latitude, position.longitude);
    } catch (error) {
      console.warn('LogBug position off the globe', error);
      return;
    }
    const at = Number.isFinite(position.timestamp) ? position.timestamp : this.deps.now();
    const sample = new LocationTracking({
      id: this.deps.newId(),
      latLng: point,
      createdAt: Timestamp.fromMillis(at),
      heading: position.heading ?? undefined,
    });
    this.appends = this.appends
      .then(() => appendDaySample(this.deps.files, this.userId, sample))
      .then(
        () => undefined,
        (error: unknown) => console.warn('LogBug day file append failed', error),
      );
    this.offerToCloud(point);
  }

  /** Writes a changed position at once, or at the end of the 5 s pause after the last write. */
  private offerToCloud(point: GeoPoint): void {
    if (this.lastWritten?.isEqual(point) && this.pending === undefined) return;
    this.pending = point;
    if (this.writeTimer !== undefined) return;
    const wait = this.lastWriteAt + this.deps.minWriteIntervalMs - this.deps.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.writeTimer = setTimeout(() => {
      this.writeTimer = undefined;
      this.flush();
    }, wait);
  }

  private flush(): void {
    const point = this.pending;
    this.pending = undefined;
    if (this.ended || !point || this.lastWritten?.isEqual(point)) return;
    this.lastWritten = point;
    this.lastWriteAt = this.deps.now();
    try {
      void Promise.resolve(this.deps.writePosition(this.userId, point)).catch((error: unknown) =>
        console.warn('LogBug position write failed', error),
      );
    } catch (error) {
      console.warn('LogBug position write failed', error);
    }
  }
}

/**
 * The browser's tracking service: while the app is open and tracking is started it follows
 * the device's position, keeps the user's position in the cloud current (only when it
 * changed, at most every 5 s) and appends every sample to the day file.
 */
export class BrowserTracking implements Tracking {
  private run: TrackingRun | undefined;
  private name = '';
  private readonly deps: Required<Omit<TrackingDependencies, 'locks'>> & {
    locks?: LockManagerLike;
  };

  constructor(deps: TrackingDependencies) {
    this.deps = {
      now: Date.now,
      newId: () => crypto.randomUUID(),
      minWriteIntervalMs: DEFAULT_MIN_WRITE_INTERVAL_MS,
      ...deps,
    };
  }

  get isRunning(): boolean {
    return this.run !== undefined;
  }

  get userId(): string | undefined {
    return this.run?.userId;
  }

  get userName(): string {
    return this.name;
  }

  /** Starts tracking `userId`; already tracking that user, it changes nothing. */
  start(userId: string): void {
    if (!userId) throw new TypeError('StartService needs a user id');
    if (this.run?.userId === userId) return;
    this.run?.end();
    this.run = new TrackingRun(userId, this.deps);
  }

  /** Stops recording; nothing is recorded after this returns. */
  stop(): Promise<void> {
    const run = this.run;
    this.run = undefined;
    run?.end();
    return run?.settled ?? Promise.resolve();
  }

  setUserName(name: string): void {
    this.name = name;
  }

  /** Forgets the signed-out user: stops, and drops the name. */
  stopTrackingListener(): Promise<void> {
    this.name = '';
    return this.stop();
  }
}
