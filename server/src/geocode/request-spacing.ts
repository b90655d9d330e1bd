/**
 * Runs tasks one at a time, starting each at least `intervalMs` after the one before ended: the
 * public geocoding service allows one request a second from a whole application, and counting
 * from the end keeps the requests that far apart however long a task takes before it sends. Of the
 * `maxWaiting` places in the queue, one requester holds at most `maxWaitingPerRequester`.
 */
export class RequestSpacing {
  private tail: Promise<void> = Promise.resolve();
  private lastEnd = -Infinity;
  private waiting = 0;
  private readonly waitingBy = new Map<string, number>();
  private closed = false;

  constructor(
    private readonly intervalMs: number,
    private readonly maxWaiting: number,
    private readonly maxWaitingPerRequester = maxWaiting,
    private readonly now: () => number = Date.now,
  ) {}

  /** Tasks queued and not yet started. */
  get queued(): number {
    return this.waiting;
  }

  /**
   * Queues `task` of `requester`; rejects at once with QueueFullError when too many are
   * waiting, with ShareUsedUpError when too many of the requester's are.
   */
  run<T>(task: () => Promise<T>, requester = ''): Promise<T> {
    if (this.closed) return Promise.reject(new QueueFullError('the geocoder is shutting down'));
    if (this.waiting >= this.maxWaiting) {
      return Promise.reject(new QueueFullError('too many address look-ups are waiting'));
    }
    const own = this.waitingBy.get(requester) ?? 0;
    if (own >= this.maxWaitingPerRequester) {
      return Promise.reject(new ShareUsedUpError('too many of your address look-ups are waiting'));
    }
    this.waiting++;
    this.waitingBy.set(requester, own + 1);
    const result = this.tail.then(async () => {
      const wait = this.lastEnd + this.intervalMs - this.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      this.waiting--;
      const left = (this.waitingBy.get(requester) ?? 1) - 1;
      if (left === 0) this.waitingBy.delete(requester);
      else this.waitingBy.set(requester, left);
      if (this.closed) throw new QueueFullError('the geocoder is shutting down');
      try {
        return await task();
      } finally {
        this.lastEnd = this.now();
      }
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
/** The requester's share of the queue is taken by their own waiting tasks. */
export class ShareUsedUpError extends Error {}
