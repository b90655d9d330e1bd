/*
 * Forks the load workers and drives them as one: each command goes to every worker in parallel,
 * and a method finishes when all have answered. A run connects apps, starts the writing, stops it
 * and then asks for the reports; connecting and starting can be repeated for a growing set of
 * apps. Closing the apps keeps the processes, while shutting down ends them.
 */
import path from 'node:path';
import { awaitExit, forkTs } from './child-processes';
import { ChildChannel } from './ipc';
import type { AppSpec, Backend, ConnectResult, WorkerCommand, WorkerReport } from './ipc-messages';

const WORKER = path.join(import.meta.dirname, 'load-worker.ts');

/** The load processes; app i lives in worker i modulo the worker count. */
export class LoadPool {
  private constructor(private readonly workers: ChildChannel<WorkerCommand>[]) {}

  static async start(count: number): Promise<LoadPool> {
    const workers = Array.from(
      { length: count },
      (_, i) => new ChildChannel<WorkerCommand>(forkTs(WORKER, []), `load worker ${i}`),
    );
    // A worker sends `ready` after it has installed its request handler, so no command goes out
    // before someone listens.
    await Promise.all(workers.map((w) => w.event('ready', 60_000)));
    return new LoadPool(workers);
  }

  get size(): number {
    return this.workers.length;
  }

  async connect(backend: Backend, url: string, apps: AppSpec[]): Promise<ConnectResult> {
    const shares = this.workers.map(() => [] as AppSpec[]);
    // Uses the app's own index, not its place in `apps`, so the worker is the same whichever slice
    // is passed: with 4 workers, app 10 goes to worker 2.
    for (const app of apps) shares[app.index % shares.length]!.push(app);
    const results = await this.all<ConnectResult>((w, i) =>
      w.request({ t: 'connect', backend, url, apps: shares[i]! }, 180_000),
    );
    return {
      connected: results.reduce((n, r) => n + r.connected, 0),
      failed: results.reduce((n, r) => n + r.failed, 0),
      firstError: results.find((r) => r.firstError)?.firstError ?? null,
    };
  }

  async start(intervalMs: number, windowStartMicros: number, windowEndMicros: number) {
    await this.all((w) =>
      w.request({ t: 'start', intervalMs, windowStartMicros, windowEndMicros }),
    );
  }

  async stop(): Promise<void> {
    await this.all((w) => w.request({ t: 'stop' }));
  }

  report(): Promise<WorkerReport[]> {
    return this.all<WorkerReport>((w) => w.request({ t: 'report' }));
  }

  /** Closes every app's connection; the workers stay for the next run. */
  async closeApps(): Promise<void> {
    await this.all((w) => w.request({ t: 'close' }, 60_000));
  }

  async shutdown(): Promise<void> {
    await Promise.all(
      this.workers.map(async (w) => {
        // Closing the channel is the signal to quit: the worker exits on `disconnect`. A channel
        // that is already closed must not be disconnected again, as Node reports that as an error.
        if (w.child.connected) w.child.disconnect();
        await awaitExit(w.child, 10_000);
      }),
    );
  }

  /**
   * Results keep the order of the workers; the first rejection rejects the whole call.
   */
  private all<R>(fn: (w: ChildChannel<WorkerCommand>, i: number) => Promise<R>): Promise<R[]> {
    return Promise.all(this.workers.map(fn));
  }
}
