/*
 * Passes numbered requests, their replies and free-standing events between a parent process and
 * its child. The parent gives each command an id, keeps the promise's callbacks in a map under
 * that id, and settles them when the reply with the same id comes back, when the timer runs out or
 * when the child exits. The child runs its handler and posts the id back with a result or an error
 * text. Messages with an `event` key skip the ids and go to a waiter, or into a queue until
 * someone asks.
 */
import type { ChildProcess } from 'node:child_process';

interface Request<C> {
  id: number;
  cmd: C;
}

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** A message a child sends on its own, not as an answer (e.g. that it is listening). */
export interface ChildEvent {
  event: string;
  [key: string]: unknown;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** The parent's side of a child's IPC channel: requests with answers, and events. */
export class ChildChannel<C extends { t: string }> {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly events: ChildEvent[] = [];
  private readonly eventWaiters: { name: string; resolve: (e: ChildEvent) => void }[] = [];
  /**
   * Doubles as the flag for a dead child: once it is set, `request` rejects at once instead of
   * sending.
   */
  private exited: string | null = null;

  constructor(
    readonly child: ChildProcess,
    readonly name: string,
  ) {
    child.on('message', (raw) => this.onMessage(raw as Reply | ChildEvent));
    child.on('exit', (code, signal) => {
      this.exited = `${name} exited (code ${code}, signal ${signal})`;
      for (const p of this.pending.values()) {
        clearTimeout(p.timer);
        p.reject(new Error(this.exited));
      }
      this.pending.clear();
    });
  }

  request<R>(cmd: C, timeoutMs = 120_000): Promise<R> {
    if (this.exited) return Promise.reject(new Error(this.exited));
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${this.name} did not answer ${cmd.t} in ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      this.child.send({ id, cmd } satisfies Request<C>);
    });
  }

  /** The first event of that name (one that already arrived counts). */
  event(name: string, timeoutMs = 60_000): Promise<ChildEvent> {
    // Takes the event out of the queue, so one arrival satisfies one call; two calls for the same
    // name need two events.
    const index = this.events.findIndex((e) => e.event === name);
    if (index >= 0) return Promise.resolve(this.events.splice(index, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter = { name, resolve };
      this.eventWaiters.push(waiter);
      const timer = setTimeout(() => {
        const at = this.eventWaiters.indexOf(waiter);
        if (at >= 0) this.eventWaiters.splice(at, 1);
        // Waiters are not rejected on exit, so their timeout names the exit as the cause if there
        // was one.
        reject(new Error(this.exited ?? `${this.name} sent no ${name} in ${timeoutMs} ms`));
      }, timeoutMs);
      // Replaces the plain `resolve` stored above, so that delivery also cancels the timer.
      // `onMessage` reads the property only when the event comes, and thus calls this version.
      waiter.resolve = (e) => {
        clearTimeout(timer);
        resolve(e);
      };
    });
  }

  private onMessage(msg: Reply | ChildEvent): void {
    if ('event' in msg) {
      const at = this.eventWaiters.findIndex((w) => w.name === msg.event);
      if (at >= 0) this.eventWaiters.splice(at, 1)[0]!.resolve(msg);
      else this.events.push(msg);
      return;
    }
    const p = this.pending.get(msg.id);
    // A reply that comes after its request timed out finds no entry and is dropped.
    if (!p) return;
    this.pending.delete(msg.id);
    clearTimeout(p.timer);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(new Error(`${this.name}: ${msg.error}`));
  }
}

/** The child's side: answers each request with `handle`'s result; exits when the parent goes. */
export function serveRequests<C>(handle: (cmd: C) => Promise<unknown>): void {
  process.on('message', (raw) => {
    const { id, cmd } = raw as Request<C>;
    // Handlers are not queued: a second request can start while the first still awaits, and
    // replies may leave in another order. The id pairs them up again.
    handle(cmd).then(
      (result) => process.send?.({ id, ok: true, result } satisfies Reply),
      (error: unknown) =>
        process.send?.({
          id,
          ok: false,
          error: error instanceof Error ? (error.stack ?? error.message) : String(error),
        } satisfies Reply),
    );
  });
  process.on('disconnect', () => process.exit(0));
}

export function sendEvent(event: ChildEvent): void {
  process.send?.(event);
}
