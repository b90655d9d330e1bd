/**
 * Runs tasks one at a time, starting each at least `intervalMs` after the one before began:
 * the public geocoding service allows one request a second from a whole application.
 */
export class RequestSpacing {
  private tail: Promise<void> = Promise.resolve();
  private lastStart = -Infinity;
  private waiting = 0;
  private closed = false;

  constructor(
    private readonly intervalMs: number,
    private readonly maxWaiting: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Tasks queued and not yet started. */
  get queued(): number {
    return this.waiting;
  }

  /** Queues `task`; throws QueueFullError at once when too many are waiting. */
  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new QueueFullError('the geocoder is shutting down'));
    if (this.waiting >= this.maxWaiting) {
      return Promise.reject(new QueueFullError('too many address look-ups are waiting'));
    }
    this.waiting++;
    const result = this.tail.then(async () => {
      const wait = this.lastStart + this.intervalMs - this.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      this.waiting--;
      if (this.closed) throw new QueueFullError('the geocoder is shutting down');
      this.lastStart = this.now();
      return task();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  close(): void {
    this.closed = true;
  }
}

export class QueueFullError extends Error {}
