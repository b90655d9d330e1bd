/** The part of the Web Locks API the file facility uses. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode?: 'exclusive' | 'shared' },
    callback: () => Promise<T>,
  ): Promise<T>;
}

/**
 * Named locks within this page only, for environments without the Web Locks API. Shared
 * holders run together; an exclusive holder runs alone. Waiters are served in arrival order.
 */
export class InPageLockManager implements LockManagerLike {
  private readonly queues = new Map<string, LockQueue>();

  request<T>(
    name: string,
    options: { mode?: 'exclusive' | 'shared' },
    callback: () => Promise<T>,
  ): Promise<T> {
    let queue = this.queues.get(name);
    if (!queue) {
      queue = new LockQueue(() => this.queues.delete(name));
      this.queues.set(name, queue);
    }
    return queue.run(options.mode ?? 'exclusive', callback);
  }
}

interface Waiter {
  mode: 'exclusive' | 'shared';
  start(): void;
}

class LockQueue {
  private readonly waiting: Waiter[] = [];
  private holders = 0;
  private heldMode: 'exclusive' | 'shared' = 'shared';

  constructor(private readonly onEmpty: () => void) {}

  run<T>(mode: 'exclusive' | 'shared', callback: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        mode,
        start: () => {
          callback()
            .then(resolve, reject)
            .finally(() => this.release());
        },
      });
      this.grant();
    });
  }

  private grant(): void {
    while (this.waiting.length > 0) {
      const next = this.waiting[0]!;
      const free = this.holders === 0;
      const joinsShared = next.mode === 'shared' && this.heldMode === 'shared';
      if (!free && !joinsShared) return;
      this.waiting.shift();
      this.holders++;
      this.heldMode = next.mode;
      next.start();
      if (next.mode === 'exclusive') return;
    }
  }

  private release(): void {
    this.holders--;
    if (this.holders === 0) this.heldMode = 'shared';
    this.grant();
    if (this.holders === 0 && this.waiting.length === 0) this.onEmpty();
  }
}

/** The browser's Web Locks (shared by every tab of the origin), or in-page locks without them. */
export function defaultLockManager(
  nav: Navigator | undefined = globalThis.navigator,
): LockManagerLike {
  const locks = (nav as (Navigator & { locks?: LockManagerLike }) | undefined)?.locks;
  return locks ?? new InPageLockManager();
}
