/**
 * Runs tasks one after another in the order they were added. Events of one live stream go
 * through one queue, so a slow step (an address lookup) of an older event can never overwrite
 * what a newer event of the same stream has already written.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Queues `task`; the promise settles when it has run. A failing task does not stop the queue. */
  add(task: () => Promise<void> | void): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.catch((error: unknown) => console.warn('LogBug event handler failed', error));
    return run;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
