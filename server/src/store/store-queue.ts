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

/** A job handed to the batch runner, which must settle it. */
export interface Batched<W> {
  readonly work: W;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Entry<W> extends Batched<W> {
  readonly enqueuedAt: number;
  /** Runs a job that goes alone; batched jobs have none. */
  readonly alone?: () => Promise<unknown>;
}

/**
 * The store's jobs in the order they were queued: a job that goes alone (a read) runs by
 * itself, and batched jobs (writes) queued one after another run as one batch, so the writes
 * that arrive within one turn of the event loop share a transaction. The queue is bounded in
 * length and in waiting time: past either bound a job is refused with `BusyError` instead of
 * answering late.
 */
export class StoreQueue<W> {
  private readonly waiting: Entry<W>[] = [];
  private running = false;
  private scheduled = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly runBatch: (jobs: Batched<W>[]) => Promise<void>,
    private readonly bounds: QueueBounds = DEFAULT_QUEUE_BOUNDS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Jobs waiting for their turn. */
  get length(): number {
    return this.waiting.length;
  }

  /** Runs `job` by itself, after every job queued before it. */
  alone<T>(job: () => Promise<T>): Promise<T> {
    return this.enqueue<T>(undefined as W, job);
  }

  /** Hands `work` to the batch runner together with the batched jobs queued right beside it. */
  batched<T>(work: W): Promise<T> {
    return this.enqueue<T>(work);
  }

  /** Resolves when every job queued so far has finished. */
  drain(): Promise<void> {
    if (!this.running && !this.scheduled && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private enqueue<T>(work: W, alone?: () => Promise<unknown>): Promise<T> {
    if (this.waiting.length >= this.bounds.maxQueued) {
      return Promise.reject(new BusyError(this.bounds.maxWaitMs));
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      this.waiting.push({
        work,
        alone,
        enqueuedAt: this.now(),
        resolve: (value) => {
          if (!settled) resolve(value as T);
          settled = true;
        },
        reject: (error) => {
          if (!settled) reject(error);
          settled = true;
        },
      });
      this.schedule();
    });
  }

  /** Starts on the next turn, so the writes arriving in this one join the first batch. */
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
      while (this.waiting.length > 0) {
        const head = this.waiting[0]!;
        if (head.alone) {
          this.waiting.shift();
          if (this.refuseIfLate(head)) continue;
          await head.alone().then(head.resolve, head.reject);
        } else {
          await this.runNextBatch();
        }
      }
    } finally {
      this.running = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  private async runNextBatch(): Promise<void> {
    let end = 0;
    while (end < this.waiting.length && end < MAX_BATCH && !this.waiting[end]!.alone) end++;
    const jobs = this.waiting.splice(0, end).filter((job) => !this.refuseIfLate(job));
    if (jobs.length === 0) return;
    try {
      await this.runBatch(jobs);
    } catch (error) {
      for (const job of jobs) job.reject(error);
    }
  }

  private refuseIfLate(entry: Entry<W>): boolean {
    if (this.now() - entry.enqueuedAt <= this.bounds.maxWaitMs) return false;
    entry.reject(new BusyError(this.bounds.maxWaitMs));
    return true;
  }
}
