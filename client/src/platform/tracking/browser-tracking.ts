import { GeoPoint, Timestamp } from '@tavrilo/protocol';
import type { TrackingState } from '@tavrilo/protocol';
import { LocationTracking } from '@app/data/models/location-tracking';
import type { LockManagerLike } from '../file-locks';
import type { Files } from '../files';
import type { DevicePosition, Geolocation, PositionError } from '../geolocation';
import type { AppLifecycle } from '../lifecycle';
import type { Tracking, TrackingStatus } from './tracking';
import { appendDaySample } from './day-file';
import { PositionWriter, settle, warn, type Fix } from './position-writer';

export interface TrackingDependencies {
  geolocation: Geolocation;
  files: Files;
  /**
   * Stores the user's current position in the cloud with the time of its fix; settles when
   * the cloud has taken (or refused) it. Until then newer positions wait, and only the latest
   * of them is sent: a position kept while offline goes out on reconnect with its own time.
   * A fix younger than `RECENT_FIX_MS` goes without its time (undefined): the cloud's receive
   * time then stands for it, since the device's clock may run ahead of the cloud's, which
   * refuses a time in its future.
   */
  writePosition: (
    userId: string,
    position: GeoPoint,
    fixedAt: Timestamp | undefined,
  ) => void | Promise<void>;
  /** Tells the cloud whether tracking runs, on every change. */
  writeState?: (userId: string, state: TrackingState) => void | Promise<void>;
  /** The page's visibility: a hidden page reports "paused". */
  lifecycle?: AppLifecycle;
  /** Follows the location permission: a watch ended by a revoked permission starts again. */
  watchPermission?: (onChange: (granted: boolean) => void) => () => void;
  /** Follows the cloud connection becoming ready again, when the cloud may have paused us. */
  onReconnect?: (listener: () => void) => () => void;
  /**
   * Locks shared by every tab of the app: only the tab holding the tracking lock records, so
   * two open tabs do not write every sample twice. Without them this tab just records.
   */
  locks?: LockManagerLike;
  now?: () => number;
  newId?: () => string;
  /** Shortest time between two cloud writes (default 5 s). */
  minWriteIntervalMs?: number;
  /** How often an unchanged position is confirmed to the cloud while tracking is live (60 s). */
  keepFreshMs?: number;
}

const TRACKING_LOCK = 'tavrilo-tracking';
const DEFAULT_MIN_WRITE_INTERVAL_MS = 5000;
const DEFAULT_KEEP_FRESH_MS = 60_000;
/** A fix older than this when it is sent was kept a while (offline, or behind a slow write). */
export const RECENT_FIX_MS = 30_000;

type RunDependencies = Required<
  Omit<
    TrackingDependencies,
    'locks' | 'writeState' | 'lifecycle' | 'watchPermission' | 'onReconnect'
  >
> &
  Pick<
    TrackingDependencies,
    'locks' | 'writeState' | 'lifecycle' | 'watchPermission' | 'onReconnect'
  >;

/** One started period of tracking for one user; `end` stops everything it does. */
class TrackingRun {
  private stopWatch: (() => void) | undefined;
  private releaseLock: (() => void) | undefined;
  private readonly disposers: (() => void)[] = [];
  private ended = false;
  private recording = false;
  private readonly positions: PositionWriter;
  private keepFreshTimer: ReturnType<typeof setInterval> | undefined;
  private appends: Promise<void> = Promise.resolve();
  private lastFix: Fix | undefined;
  private permissionDenied = false;
  private hidden = false;
  private hiddenSince: number | undefined;
  private reported: TrackingState | undefined;
  readonly status: TrackingStatus = {
    state: undefined,
    lastFixAt: undefined,
    failingSince: undefined,
    lastPauseMs: undefined,
    resumedAt: undefined,
  };

  constructor(
    readonly userId: string,
    private readonly deps: RunDependencies,
    private readonly onStatus: (status: TrackingStatus) => void,
  ) {
    this.positions = new PositionWriter(
      (fix) =>
        deps.writePosition(
          userId,
          fix.point,
          deps.now() - fix.at < RECENT_FIX_MS ? undefined : Timestamp.fromMillis(fix.at),
        ),
      {
        now: deps.now,
        minIntervalMs: deps.minWriteIntervalMs,
        // Half the period: a confirmation tick that comes just under a period after the last
        // write (one made by a move, a reconnect or a return to the page) is not skipped,
        // which would leave the position unconfirmed for nearly two periods.
        keepFreshMs: deps.keepFreshMs / 2,
      },
    );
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
      .catch(warn('tracking lock failed'));
  }

  /** Appends still being written when the run ended; resolves when they are on disk. */
  get settled(): Promise<void> {
    return this.appends;
  }

  /** Ends the run; `finalState` is told to the cloud when this tab was the one recording. */
  end(finalState?: TrackingState): void {
    if (this.ended) return;
    if (finalState && this.recording) this.report(finalState);
    this.ended = true;
    this.stopWatch?.();
    this.disposers.forEach((dispose) => dispose());
    this.positions.stop();
    clearInterval(this.keepFreshTimer);
    this.releaseLock?.();
  }

  private begin(): void {
    this.recording = true;
    const { lifecycle, watchPermission, onReconnect } = this.deps;
    if (lifecycle) {
      this.hidden = isBackground(lifecycle.state);
      if (this.hidden) this.hiddenSince = this.deps.now();
      this.disposers.push(lifecycle.onChange((state) => this.onVisibility(isBackground(state))));
    }
    if (watchPermission) {
      this.disposers.push(watchPermission((granted) => this.onPermission(granted)));
    }
    if (onReconnect) this.disposers.push(onReconnect(() => this.onReconnect()));
    this.keepFreshTimer = setInterval(() => this.keepFresh(), this.deps.keepFreshMs);
    this.watch();
    this.reportCurrent();
  }

  private watch(): void {
    this.stopWatch?.();
    this.stopWatch = this.deps.geolocation.watchPosition(
      (position) => this.record(position),
      (error) => this.onStreamError(error),
    );
  }

  /** A page in the background or closing is paused, whatever else fails while it goes. */
  private currentState(): TrackingState {
    if (this.hidden) return 'paused';
    return this.permissionDenied ? 'no-permission' : 'active';
  }

  private reportCurrent(): void {
    this.report(this.currentState());
  }

  private report(state: TrackingState, again = false): void {
    if (this.ended || (state === this.reported && !again)) return;
    this.reported = state;
    this.status.state = state;
    const { writeState } = this.deps;
    if (writeState)
      void settle(() => writeState(this.userId, state), 'tracking state write failed');
    this.changed();
  }

  private changed(): void {
    this.onStatus({ ...this.status });
  }

  private onVisibility(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    const now = this.deps.now();
    if (hidden) {
      this.hiddenSince = now;
    } else if (this.hiddenSince !== undefined) {
      this.status.lastPauseMs = now - this.hiddenSince;
      this.status.resumedAt = now;
      this.hiddenSince = undefined;
    }
    this.reportCurrent();
    if (!hidden) this.keepFresh();
  }

  private onPermission(granted: boolean, watchEnded = true): void {
    if (granted === !this.permissionDenied) return;
    this.permissionDenied = !granted;
    // A watch that a revoked permission ended never reports again: start a new one.
    if (granted && watchEnded) this.watch();
    this.reportCurrent();
  }

  /** The cloud pauses a user whose last socket closed: say again what holds. */
  private onReconnect(): void {
    this.report(this.currentState(), true);
    this.keepFresh();
  }

  private onStreamError(error: PositionError): void {
    // Browsers report transient failures (a lost fix) on the stream; the stream goes on.
    console.warn('LogBug position stream', error.kind, error.message);
    if (this.ended) return;
    if (error.kind === 'permissionDenied') {
      this.onPermission(false);
      return;
    }
    if (this.status.failingSince === undefined) {
      this.status.failingSince = this.deps.now();
      this.changed();
    }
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
      .then(() => undefined, warn('day file append failed'));
    this.lastFix = { point, at };
    this.status.lastFixAt = at;
    this.status.failingSince = undefined;
    if (this.permissionDenied) this.onPermission(true, false);
    this.changed();
    this.positions.offer({ point, at });
  }

  /** While live, an unchanged position is confirmed now and then, so friends see it is current. */
  private keepFresh(): void {
    const fix = this.lastFix;
    if (this.ended || !fix || this.currentState() !== 'active') return;
    if (this.status.failingSince !== undefined) return;
    this.positions.offer({ point: fix.point, at: Math.max(fix.at, this.deps.now()) });
  }
}

function isBackground(state: AppLifecycle['state']): boolean {
  return state === 'hidden' || state === 'paused';
}

const IDLE_STATUS: TrackingStatus = {
  state: undefined,
  lastFixAt: undefined,
  failingSince: undefined,
  lastPauseMs: undefined,
  resumedAt: undefined,
};

/**
 * The browser's tracking service: while the app is open and tracking is started it follows
 * the device's position, keeps the user's position in the cloud current (when it changed, at
 * most every 5 s, and confirmed every minute while live), tells the cloud whether it is
 * tracking, and appends every sample to the day file.
 */
export class BrowserTracking implements Tracking {
  private run: TrackingRun | undefined;
  private name = '';
  private status: TrackingStatus = IDLE_STATUS;
  private readonly statusListeners = new Set<(status: TrackingStatus) => void>();
  private readonly deps: RunDependencies;

  constructor(deps: TrackingDependencies) {
    this.deps = {
      now: Date.now,
      newId: () => crypto.randomUUID(),
      minWriteIntervalMs: DEFAULT_MIN_WRITE_INTERVAL_MS,
      keepFreshMs: DEFAULT_KEEP_FRESH_MS,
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
    this.run = new TrackingRun(userId, this.deps, (status) => this.setStatus(status));
  }

  /** Stops recording (the user turned sharing off); nothing is recorded after this returns. */
  stop(): Promise<void> {
    return this.endRun('off');
  }

  setUserName(name: string): void {
    this.name = name;
  }

  /** Forgets the signed-out user: stops, and drops the name. */
  stopTrackingListener(): Promise<void> {
    this.name = '';
    return this.endRun(undefined);
  }

  onStatusChange(listener: (status: TrackingStatus) => void): () => void {
    this.statusListeners.add(listener);
    listener(this.status);
    return () => this.statusListeners.delete(listener);
  }

  private endRun(finalState: TrackingState | undefined): Promise<void> {
    const run = this.run;
    this.run = undefined;
    run?.end(finalState);
    if (run) this.setStatus({ ...IDLE_STATUS, state: finalState });
    return run?.settled ?? Promise.resolve();
  }

  private setStatus(status: TrackingStatus): void {
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
