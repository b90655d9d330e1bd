import { BusyError } from '../errors';

export interface QueueBounds {
  /** Longest a job may wait for its turn (ms); one that waited longer is refused as busy. */
  maxWaitMs: number;
  /** Jobs that may wait at once; one more is refused as busy at once. */
  maxQueued: number;
}

export const DEFAULT_QUEUE_BOUNDS: QueueBounds = { maxWaitMs: 2_000, maxQueued: 20_000 };

/** Jobs of one batch, at most; the rest wait for the next one. */
const MAX_BATCH = 500;

/** A job handed to a batch runner, which must settle it. */
export interface Batched<W> {
  readonly work: W;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Runs a batch of reads, and one of writes; each job of a batch is settled by its runner. */
export interface BatchRunners<R, W> {
  reads(jobs: Batched<R>[]): Promise<void>;
  writes(jobs: Batched<W>[]): Promise<void>;
}

type Entry<R, W> = (({ lane: 'reads' } & Batched<R>) | ({ lane: 'writes' } & Batched<W>)) & {
  readonly enqueuedAt: number;
};

/**
 * The store's jobs in the order they were queued. Reads queued one after another run as one
 * batch, and so do writes, so that the writes arriving within one turn of the event loop share
 * a transaction and the first reads of a reconnecting app share one too. The queue is bounded
 * in length and in waiting time: past either bound a job is refused with `BusyError` instead
 * of answering late.
 */
export class StoreQueue<R, W> {
  private readonly waiting: Entry<R, W>[] = [];
  private running = false;
  private scheduled = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly runners: BatchRunners<R, W>,
    private readonly bounds: QueueBounds = DEFAULT_QUEUE_BOUNDS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Jobs waiting for their turn. */
  get length(): number {
    return this.waiting.length;
  }

  read<T>(work: R): Promise<T> {
    return this.enqueue<T>('reads', work);
  }

  write<T>(work: W): Promise<T> {
    return this.enqueue<T>('writes', work);
  }

  /** Resolves when every job queued so far has finished. */
  drain(): Promise<void> {
    if (!this.running && !this.scheduled && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private enqueue<T>(lane: 'reads' | 'writes', work: R | W): Promise<T> {
    if (this.waiting.length >= this.bounds.maxQueued) {
      return Promise.reject(new BusyError(this.bounds.maxWaitMs));
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      this.waiting.push({
        lane,
        work,
        enqueuedAt: this.now(),
        resolve: (value: unknown) => {
          if (!settled) resolve(value as T);
          settled = true;
        },
        reject: (error: unknown) => {
          if (!settled) reject(error);
          settled = true;
        },
      } as Entry<R, W>);
      this.schedule();
    });
  }

  /** Starts on the next turn, so the jobs arriving in this one join the first batch. */
  private schedule(): void {
    if (this.running || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0) await this.runNextBatch();
    } finally {
      this.running = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  private async runNextBatch(): Promise<void> {
    const lane = this.waiting[0]!.lane;
    let end = 0;
    while (end < this.waiting.length && end < MAX_BATCH && this.waiting[end]!.lane === lane) end++;
    const jobs = this.waiting.splice(0, end).filter((job) => !this.refuseIfLate(job));
    if (jobs.length === 0) return;
    try {
      if (lane === 'reads') await this.runners.reads(jobs as Batched<R>[]);
      else await this.runners.writes(jobs as Batched<W>[]);
    } catch (error) {
      for (const job of jobs) job.reject(error);
    }
  }

  private refuseIfLate(entry: Entry<R, W>): boolean {
    if (this.now() - entry.enqueuedAt <= this.bounds.maxWaitMs) return false;
    entry.reject(new BusyError(this.bounds.maxWaitMs));
    return true;
  }
}
