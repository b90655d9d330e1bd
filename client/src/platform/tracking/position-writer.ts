import type { GeoPoint } from '@tavrilo/protocol';

/** A position and the time of its fix (ms since the epoch). */
export interface Fix {
  point: GeoPoint;
  at: number;
}

export function warn(what: string) {
  return (error: unknown) => console.warn(`LogBug ${what}`, error);
}

/** Calls `write`, reporting a failure, thrown or rejected; resolves when it settles. */
export function settle(write: () => void | Promise<void>, what: string): Promise<void> {
  try {
    return Promise.resolve(write()).catch(warn(what));
  } catch (error) {
    warn(what)(error);
    return Promise.resolve();
  }
}

export interface PositionWriterOptions {
  now: () => number;
  /** Shortest time between two writes. */
  minIntervalMs: number;
  /** An unchanged place is written again only when its fix is this much newer. */
  keepFreshMs: number;
}

/**
 * Sends positions to the cloud: a new one at once, or at the end of the pause after the last
 * write. One write is under way at a time; positions offered meanwhile replace each other, so
 * after a stretch offline only the latest goes out, with its own fix time.
 */
export class PositionWriter {
  private lastWritten: Fix | undefined;
  private lastWriteAt = -Infinity;
  private pending: Fix | undefined;
  private writing = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly write: (fix: Fix) => void | Promise<void>,
    private readonly options: PositionWriterOptions,
  ) {}

  offer(fix: Fix): void {
    if (this.stopped || this.isKnown(fix)) return;
    this.pending = fix;
    this.schedule();
  }

  /** Drops a position still waiting; nothing is written after this. */
  stop(): void {
    this.stopped = true;
    this.pending = undefined;
    clearTimeout(this.timer);
  }

  /** Whether `fix` tells the cloud nothing new: the same place, confirmed recently. */
  private isKnown(fix: Fix): boolean {
    const last = this.pending ?? this.lastWritten;
    return (
      last !== undefined &&
      last.point.isEqual(fix.point) &&
      fix.at - last.at < this.options.keepFreshMs
    );
  }

  private schedule(): void {
    if (this.writing || this.timer !== undefined || !this.pending) return;
    const wait = this.lastWriteAt + this.options.minIntervalMs - this.options.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, wait);
  }

  private flush(): void {
    const fix = this.pending;
    this.pending = undefined;
    if (this.stopped || !fix) return;
    this.lastWritten = fix;
    this.lastWriteAt = this.options.now();
    this.writing = true;
    void settle(() => this.write(fix), 'position write failed').then(() => {
      this.writing = false;
      this.schedule();
    });
  }
}
