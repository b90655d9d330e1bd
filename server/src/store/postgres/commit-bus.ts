import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Pool, PoolClient } from 'pg';
import { dataFromText, dataToText } from '@tavrilo/protocol';
import type { Commit, DocChange } from '../engine';

/** NOTIFY refuses payloads of 8000 bytes and more; a commit larger than this goes by reference. */
export const INLINE_PAYLOAD_BYTES = 7_900;
/** How long a payload stored by reference is kept for listeners that read it back. */
const STORED_PAYLOAD_MS = 10 * 60_000;
const SWEEP_EVERY_MS = 60_000;
const RECONNECT_MS = [100, 500, 1_000, 2_000, 5_000];

type WireChange = [
  path: string,
  collection: string,
  id: string,
  before: string | null,
  after: string | null,
];

/** What travels on the channel: a commit inline or by reference, or a fence. */
type Notice =
  | { o: string; c: number; d: WireChange[] }
  | { o: string; c: number; r: number }
  | { o: string; f: number }
  | { o: string; s: string; v: string[] };

export interface CommitBusOptions {
  /** Errors of the listening connection and of listeners; the bus reconnects by itself. */
  onError?: (error: unknown) => void;
  now?: () => number;
}

function encodeChanges(changes: DocChange[]): WireChange[] {
  return changes.map((c) => [
    c.path,
    c.collection,
    c.id,
    c.before && dataToText(c.before),
    c.after && dataToText(c.after),
  ]);
}

function decodeChanges(wire: WireChange[]): DocChange[] {
  return wire.map(([path, collection, id, before, after]) => ({
    path,
    collection,
    id,
    before: before === null ? null : dataFromText(before),
    after: after === null ? null : dataFromText(after),
  }));
}

/** Resolves waiters once a counter reaches their number. */
class Watermark {
  value = 0;
  private waiters: { n: number; resolve: () => void }[] = [];

  reached(n: number): Promise<void> {
    if (this.value >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }

  advance(n: number): void {
    if (n <= this.value) return;
    this.value = n;
    this.release((w) => w.n <= n);
  }

  /** Lets every waiter go, as when no more notices will come to satisfy them. */
  releaseAll(): void {
    this.release(() => true);
  }

  private release(done: (w: { n: number }) => boolean): void {
    const still: typeof this.waiters = [];
    for (const waiter of this.waiters) {
      if (done(waiter)) waiter.resolve();
      else still.push(waiter);
    }
    this.waiters = still;
  }
}

/**
 * Carries every commit of every instance on one database to the commit listeners of each, in
 * the order the commits were made: PostgreSQL delivers the notifications of a channel in
 * commit order. A commit is announced inside its own transaction, so a transaction that rolls
 * back announces nothing. A commit too large for a notification is stored in `bus_payloads`
 * and the notification names its row.
 *
 * While the listening connection is lost, commits of other instances pass unseen; the bus then
 * tells `onGap` listeners (which drop what they built from commits) and connects again.
 */
export class PostgresCommitBus {
  /** Names this process's notices, so it knows when its own commits and fences came back. */
  readonly instanceId = randomBytes(8).toString('hex');
  private readonly listeners = new Set<(commit: Commit) => void>();
  private readonly gapListeners = new Set<() => void>();
  private readonly signalListeners = new Map<string, Set<(values: string[]) => void>>();
  private readonly commits = new Watermark();
  private readonly fences = new Watermark();
  private sentCommits = 0;
  private sentFences = 0;
  private seq = 0;
  private listener: pg.Client | null = null;
  /** Notices are handled one at a time, in the order they came. */
  private handling: Promise<void> = Promise.resolve();
  private fenceRound: Promise<void> | null = null;
  private nextFenceRound: Promise<void> | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private readonly sweepTimer: NodeJS.Timeout;
  private reconnects = 0;
  private closed = false;

  private constructor(
    private readonly pool: Pool,
    private readonly connectionString: string,
    readonly channel: string,
    private readonly options: CommitBusOptions,
  ) {
    this.sweepTimer = setInterval(() => void this.sweep(), SWEEP_EVERY_MS);
    this.sweepTimer.unref();
  }

  /**
   * Starts listening. The channel is named after the schema the tables live in: notifications
   * belong to a whole database, which several clouds may share in schemas of their own.
   */
  static async start(
    pool: Pool,
    connectionString: string,
    options: CommitBusOptions = {},
  ): Promise<PostgresCommitBus> {
    const { rows } = await pool.query<{ schema: string }>('SELECT current_schema() AS schema');
    const bus = new PostgresCommitBus(
      pool,
      connectionString,
      `tavrilo_commits_${rows[0]!.schema}`.slice(0, 63),
      options,
    );
    await bus.listen();
    return bus;
  }

  get isListening(): boolean {
    return this.listener !== null;
  }

  onCommit(listener: (commit: Commit) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** `listener` runs when commits may have been missed. */
  onGap(listener: () => void): () => void {
    this.gapListeners.add(listener);
    return () => this.gapListeners.delete(listener);
  }

  /** Tells the other instances `values` under `topic`, in as many notifications as they need. */
  async signal(topic: string, values: readonly string[]): Promise<void> {
    const chunks: string[][] = [[]];
    let bytes = 0;
    for (const value of values) {
      const size = Buffer.byteLength(value) + 8;
      if (bytes + size > INLINE_PAYLOAD_BYTES - 200 && chunks.at(-1)!.length > 0) {
        chunks.push([]);
        bytes = 0;
      }
      chunks.at(-1)!.push(value);
      bytes += size;
    }
    for (const chunk of chunks) {
      if (chunk.length === 0) continue;
      const notice = JSON.stringify({ o: this.instanceId, s: topic, v: chunk });
      await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, notice]);
    }
  }

  /** `listener` hears what the other instances `signal` under `topic`; returns the undo. */
  onSignal(topic: string, listener: (values: string[]) => void): () => void {
    let listeners = this.signalListeners.get(topic);
    if (!listeners) this.signalListeners.set(topic, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /**
   * Announces `changes` inside the transaction of `client`; answers the number to pass to
   * `delivered` once the transaction has committed.
   */
  async announce(client: PoolClient, changes: DocChange[]): Promise<number> {
    const [number] = await this.announceAll(client, [changes]);
    return number!;
  }

  /**
   * Announces several commits made in one transaction of `client`, in their order, in as few
   * round trips as their sizes allow; answers their numbers for `delivered`.
   */
  async announceAll(client: PoolClient, commits: readonly DocChange[][]): Promise<number[]> {
    const numbers: number[] = [];
    let inline: string[] = [];
    const sendInline = async () => {
      if (inline.length === 0) return;
      // A function scan over the array yields its elements in order, so the notices keep it.
      await client.query('SELECT pg_notify($1, notice) FROM unnest($2::text[]) AS notice', [
        this.channel,
        inline,
      ]);
      inline = [];
    };
    for (const changes of commits) {
      const number = ++this.sentCommits;
      numbers.push(number);
      const notice = JSON.stringify({ o: this.instanceId, c: number, d: encodeChanges(changes) });
      if (Buffer.byteLength(notice) <= INLINE_PAYLOAD_BYTES) {
        inline.push(notice);
        continue;
      }
      await sendInline();
      await client.query(
        `WITH stored AS (INSERT INTO bus_payloads (payload, stored_at) VALUES ($2, $3) RETURNING id)
         SELECT pg_notify($1, json_build_object('o', $4::text, 'c', $5::int, 'r', id)::text) FROM stored`,
        [this.channel, notice, this.now(), this.instanceId, number],
      );
    }
    await sendInline();
    return numbers;
  }

  /** Resolves once this instance's listeners have had the commit `announce` numbered. */
  delivered(number: number): Promise<void> {
    return this.isListening ? this.commits.reached(number) : Promise.resolve();
  }

  /**
   * Resolves once every commit made before the call (on any instance) has reached this
   * instance's listeners: a read made after it sees at least what they have seen.
   */
  fence(): Promise<void> {
    if (!this.fenceRound) {
      this.fenceRound = this.fenceOnce().finally(() => {
        this.fenceRound = null;
      });
      return this.fenceRound;
    }
    // The running round may have been sent before this call: wait for the one after it.
    this.nextFenceRound ??= this.fenceRound
      .catch(() => undefined)
      .then(() => {
        this.nextFenceRound = null;
        return this.fence();
      });
    return this.nextFenceRound;
  }

  /** Resolves when the listening connection answers. */
  async ping(): Promise<void> {
    if (!this.listener) throw new Error('the commit bus is not listening');
    await this.listener.query('SELECT 1');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.sweepTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const listener = this.listener;
    this.listener = null;
    this.commits.releaseAll();
    this.fences.releaseAll();
    await this.handling;
    await listener?.end().catch(() => undefined);
  }

  private async fenceOnce(): Promise<void> {
    if (!this.isListening) return;
    const number = ++this.sentFences;
    const reached = this.fences.reached(number);
    await this.pool.query('SELECT pg_notify($1, $2)', [
      this.channel,
      JSON.stringify({ o: this.instanceId, f: number }),
    ]);
    await reached;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (n) => {
      if (n.channel !== this.channel || n.payload === undefined) return;
      const payload = n.payload;
      this.handling = this.handling.then(() => this.handle(payload));
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('the commit bus connection ended')));
    await client.connect();
    try {
      await client.query(`LISTEN "${this.channel}"`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.listener = client;
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.listener !== client || this.closed) return;
    this.listener = null;
    this.options.onError?.(error);
    void client.end().catch(() => undefined);
    // Nothing more will come back on that connection: nobody may wait for it.
    this.commits.releaseAll();
    this.fences.releaseAll();
    for (const listener of this.gapListeners) listener();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const delay = RECONNECT_MS[Math.min(this.reconnects, RECONNECT_MS.length - 1)]!;
    this.reconnects += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.listen().then(
        () => {
          this.reconnects = 0;
          // Commits made while the connection was down were not heard.
          for (const listener of this.gapListeners) listener();
        },
        (error: unknown) => {
          this.options.onError?.(error);
          this.scheduleReconnect();
        },
      );
    }, delay);
    this.reconnectTimer.unref();
  }

  private async handle(payload: string): Promise<void> {
    try {
      const notice = JSON.parse(payload) as Notice;
      const own = notice.o === this.instanceId;
      if ('f' in notice) {
        if (own) this.fences.advance(notice.f);
        return;
      }
      if ('s' in notice) {
        if (!own) this.heard(notice.s, notice.v);
        return;
      }
      try {
        const wire = 'd' in notice ? notice.d : await this.readBack(notice.r);
        this.deliver(decodeChanges(wire), own);
      } catch (error) {
        // A commit that cannot be read back is one the listeners missed.
        this.options.onError?.(error);
        for (const listener of this.gapListeners) listener();
      } finally {
        if (own) this.commits.advance(notice.c);
      }
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  private async readBack(id: number): Promise<WireChange[]> {
    const { rows } = await this.pool.query<{ payload: string }>(
      'SELECT payload FROM bus_payloads WHERE id = $1',
      [id],
    );
    const row = rows[0];
    if (!row) throw new Error(`the commit stored as ${id} is gone`);
    return (JSON.parse(row.payload) as { d: WireChange[] }).d;
  }

  private heard(topic: string, values: string[]): void {
    for (const listener of this.signalListeners.get(topic) ?? []) {
      try {
        listener(values);
      } catch (error) {
        this.options.onError?.(error);
      }
    }
  }

  private deliver(changes: DocChange[], local: boolean): void {
    const commit: Commit = { seq: ++this.seq, changes, local };
    for (const listener of this.listeners) {
      try {
        listener(commit);
      } catch (error) {
        this.options.onError?.(error);
      }
    }
  }

  private async sweep(): Promise<void> {
    try {
      await this.pool.query('DELETE FROM bus_payloads WHERE stored_at < $1', [
        this.now() - STORED_PAYLOAD_MS,
      ]);
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
