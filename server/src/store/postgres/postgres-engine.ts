import pg from 'pg';
import type { Pool, PoolClient } from 'pg';
import {
  dataFromText,
  dataToText,
  lastSegment,
  parentCollection,
  valuesEqual,
} from '@tavrilo/protocol';
import type { ValueMap } from '@tavrilo/protocol';
import type {
  Commit,
  DocChange,
  DocumentEngine,
  ReadTx,
  StoredDoc,
  WhereEquals,
  WriteTx,
} from '../engine';
import { StoreQueue } from '../store-queue';
import type { Batched, QueueBounds } from '../store-queue';
import type { PostgresCommitBus } from './commit-bus';
import { GroupedReads } from './grouped-reads';
import { inTransaction, isReadOnlyRefusal, isRetryable } from './pool';

const INDEXABLE_FIELD = /^[A-Za-z][A-Za-z0-9_]*$/;
/** Any fixed number: the lock that lets one instance at a time change the schema. */
export const SCHEMA_LOCK = 7_406_131;

export interface PostgresEngineOptions {
  /** Top-level fields that equality queries look up through an index. */
  indexedFields?: string[];
  onListenerError?: (error: unknown) => void;
  /** How long and how many jobs may wait for the store before they are refused as busy. */
  queueBounds?: QueueBounds;
  /**
   * Carries each commit to the commit listeners of every instance on the database; without it
   * they hear only this instance's commits.
   */
  bus?: PostgresCommitBus;
}

type ReadFn = (tx: ReadTx) => Promise<unknown> | unknown;
type WriteFn = (tx: WriteTx) => Promise<unknown> | unknown;

/** The database refused a statement of a batch, which aborted its transaction. */
class Aborted extends Error {}

/** Tries of a batch of several transactions before it is split (see `runSplitOnConflict`). */
const BATCH_ATTEMPTS = 3;

/** Connections a batch of reads may use at once, and the reads that make one worth it. */
const READ_LANES = 4;
const READS_PER_LANE = 16;

type Outcome =
  | { ok: true; value: unknown; changes: DocChange[]; announced?: number }
  | { ok: false; error: unknown };

interface Row {
  id: string;
  data: string;
}

/** The expression an indexed field is read through; queries must spell it the same way. */
function fieldExpr(field: string): string {
  if (!INDEXABLE_FIELD.test(field)) throw new Error(`cannot index field ${field}`);
  return `(data::jsonb -> '${field}')`;
}

function toDoc(collection: string, row: Row): StoredDoc {
  return { path: `${collection}/${row.id}`, id: row.id, data: dataFromText(row.data) };
}

function matches(doc: StoredDoc, where: WhereEquals | undefined): boolean {
  return !where || valuesEqual(doc.data[where.field], where.value);
}

/** The changes `writes` make, leaving out removals of documents that were not there. */
function changesOf(writes: ReadonlyMap<string, PendingWrite>): DocChange[] {
  const changes: DocChange[] = [];
  for (const [path, write] of writes) {
    if (write.before === null && write.after === null) continue;
    const collection = parentCollection(path);
    changes.push({ path, collection, id: lastSegment(path), ...write });
  }
  return changes;
}

/**
 * What a statement the database refused means for a batch: a read-only server is passed on,
 * so that the transaction tries a new connection; anything else aborts the batch.
 */
function refusalOf(error: pg.DatabaseError): Error {
  return isReadOnlyRefusal(error) || isRetryable(error) ? error : new Aborted();
}

/**
 * Reads in a transaction of `client`. With `grouped`, its reads of single documents share
 * queries with those of other transactions running side by side on the same connection.
 */
/** Grouping waits a turn for more reads to join; a lone transaction has nobody to wait for. */
function groupedReadsFor(client: PoolClient, jobs: readonly unknown[]): GroupedReads | undefined {
  return jobs.length > 1 ? new GroupedReads(client) : undefined;
}

class PostgresReadTx implements ReadTx {
  constructor(
    protected readonly client: PoolClient,
    private readonly indexed: ReadonlySet<string>,
    private readonly grouped?: GroupedReads,
  ) {}

  get(path: string): Promise<StoredDoc | null> {
    return this.fetch(path);
  }

  protected fetch(path: string): Promise<StoredDoc | null> {
    return this.grouped ? this.grouped.get(path) : this.readCommitted(path);
  }

  list(collectionPath: string, where?: WhereEquals): Promise<StoredDoc[]> {
    return this.listCommitted(collectionPath, where);
  }

  protected async readCommitted(path: string): Promise<StoredDoc | null> {
    const collection = parentCollection(path);
    const { rows } = await this.client.query<Row>(
      'SELECT id, data FROM documents WHERE collection = $1 AND id = $2',
      [collection, lastSegment(path)],
    );
    return rows[0] ? toDoc(collection, rows[0]) : null;
  }

  protected async listCommitted(
    collection: string,
    where: WhereEquals | undefined,
  ): Promise<StoredDoc[]> {
    const value = where?.value;
    const byIndex =
      where !== undefined &&
      this.indexed.has(where.field) &&
      (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean');
    const { rows } = byIndex
      ? await this.client.query<Row>(
          `SELECT id, data FROM documents WHERE collection = $1 AND ${fieldExpr(where.field)} = $2::jsonb ORDER BY id`,
          [collection, JSON.stringify(value)],
        )
      : await this.client.query<Row>(
          'SELECT id, data FROM documents WHERE collection = $1 ORDER BY id',
          [collection],
        );
    return rows.map((r) => toDoc(collection, r)).filter((d) => matches(d, where));
  }
}

interface FirstRun {
  tx: PostgresWriteTx;
  outcome: Outcome;
}

interface PendingWrite {
  before: ValueMap | null;
  after: ValueMap | null;
}

/** Puts `writes` of `collectionPath` over the documents in `byId`, as a read would see them. */
function overlay(
  byId: Map<string, StoredDoc>,
  writes: ReadonlyMap<string, PendingWrite>,
  collectionPath: string,
  where: WhereEquals | undefined,
): void {
  for (const [path, write] of writes) {
    if (parentCollection(path) !== collectionPath) continue;
    const id = lastSegment(path);
    const doc = write.after ? { path, id, data: write.after } : null;
    if (doc && matches(doc, where)) byId.set(id, doc);
    else byId.delete(id);
  }
}

/**
 * A transaction of a batch. The writes of the batch's transactions before it (`batch`) are
 * not in the database yet when they are written together at the end: reads see them first.
 */
class PostgresWriteTx extends PostgresReadTx implements WriteTx {
  readonly pending = new Map<string, PendingWrite>();
  /** Documents whose committed state was read, kept so each write knows its `before`. */
  private readonly reads = new Map<string, StoredDoc | null>();
  /** Reads that `put`/`remove` started; they must finish before the transaction commits. */
  private readonly started: Promise<unknown>[] = [];

  /** Collections it listed. */
  private readonly listed = new Set<string>();

  constructor(
    client: PoolClient,
    indexed: ReadonlySet<string>,
    private readonly batch: ReadonlyMap<string, PendingWrite> = new Map(),
    grouped?: GroupedReads,
  ) {
    super(client, indexed, grouped);
  }

  /**
   * Whether it read anything the writes of `batch` change (they lie in `collections`), so
   * that running it after them could differ.
   */
  readAnyOf(batch: ReadonlyMap<string, PendingWrite>, collections: ReadonlySet<string>): boolean {
    for (const path of this.reads.keys()) if (batch.has(path)) return true;
    for (const collection of this.listed) if (collections.has(collection)) return true;
    return false;
  }

  override async get(path: string): Promise<StoredDoc | null> {
    await this.settled();
    const write = this.pending.get(path);
    if (!write) return this.readOnce(path);
    return write.after ? { path, id: lastSegment(path), data: write.after } : null;
  }

  private async readOnce(path: string): Promise<StoredDoc | null> {
    let doc = this.reads.get(path);
    if (doc === undefined) {
      const earlier = this.batch.get(path);
      if (earlier) doc = earlier.after && { path, id: lastSegment(path), data: earlier.after };
      else doc = await this.fetch(path);
      this.reads.set(path, doc);
    }
    return doc;
  }

  override async list(collectionPath: string, where?: WhereEquals): Promise<StoredDoc[]> {
    await this.settled();
    this.listed.add(collectionPath);
    const byId = new Map((await this.listCommitted(collectionPath, where)).map((d) => [d.id, d]));
    overlay(byId, this.batch, collectionPath, where);
    overlay(byId, this.pending, collectionPath, where);
    return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  put(path: string, data: ValueMap): void {
    this.record(path, data);
  }

  remove(path: string): void {
    this.record(path, null);
  }

  /** Waits for the reads of the `before` states that writes started. */
  async settled(): Promise<void> {
    while (this.started.length > 0) await Promise.all(this.started.splice(0));
  }

  /**
   * Writes are synchronous calls, but the state they replace may not have been read yet; the
   * write is recorded at once and its `before` filled in when that read answers. A `before`
   * read here also enters the transaction's read set, so a concurrent change of it conflicts.
   */
  private record(path: string, after: ValueMap | null): void {
    const existing = this.pending.get(path);
    if (existing) {
      existing.after = after;
      return;
    }
    const known = this.reads.get(path);
    const write: PendingWrite = { before: known?.data ?? null, after };
    this.pending.set(path, write);
    if (known === undefined) {
      this.started.push(
        this.readOnce(path).then((doc) => {
          write.before = doc?.data ?? null;
        }),
      );
    }
  }
}

/**
 * The document engine on PostgreSQL. Transactions are serializable and run again when a
 * concurrent transaction (of this or another instance) made them fail, so `fn` may run more
 * than once and must not act outside its transaction. Within one instance transactions run one
 * at a time, so commit listeners see this instance's commits in order. Transactions queued
 * together share one database transaction, so that one commit carries many small writes; a
 * transaction that fails leaves the others standing (see `runWrites`). With a bus, commit
 * listeners see the commits of every instance, in the database's commit order, shortly after
 * each commit.
 */
export class PostgresDocumentEngine implements DocumentEngine {
  private readonly queue: StoreQueue<ReadFn, WriteFn>;
  private readonly listeners = new Set<(commit: Commit) => void>();
  private readonly indexed: ReadonlySet<string>;
  private seq = 0;
  private closed = false;

  private constructor(
    private readonly pool: Pool,
    private readonly options: PostgresEngineOptions,
    private readonly ownsPool: boolean,
  ) {
    this.indexed = new Set(options.indexedFields ?? []);
    this.queue = new StoreQueue(
      { reads: (jobs) => this.runReads(jobs), writes: (jobs) => this.runWrites(jobs) },
      options.queueBounds,
    );
  }

  /** The engine on a migrated database; creates the indexes of the indexed fields it lacks. */
  static async open(
    pool: Pool,
    options: PostgresEngineOptions = {},
    ownsPool = false,
  ): Promise<PostgresDocumentEngine> {
    const fields = options.indexedFields ?? [];
    if (fields.length > 0) {
      await inTransaction(
        pool,
        async (client) => {
          await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
          for (const field of fields) {
            await client.query(
              `CREATE INDEX IF NOT EXISTS documents_by_${field} ON documents (collection, ${fieldExpr(field)})`,
            );
          }
        },
        { isolation: 'READ COMMITTED' },
      );
    }
    return new PostgresDocumentEngine(pool, options, ownsPool);
  }

  read<T>(fn: (tx: ReadTx) => Promise<T> | T): Promise<T> {
    return this.queue.read<T>(fn);
  }

  /**
   * Reads queued together run in a few transactions side by side, each on a connection of its
   * own: every read is a round trip to the database, so one connection would make a burst of
   * them (the first reads of thousands of reconnecting apps) wait for each other's trips.
   * The batch as a whole still runs after the writes queued before it and before those after.
   */
  private async runReads(jobs: Batched<ReadFn>[]): Promise<void> {
    this.assertOpen();
    const lanes = Math.min(READ_LANES, Math.ceil(jobs.length / READS_PER_LANE));
    if (lanes <= 1) return this.runReadsTogether(jobs);
    const size = Math.ceil(jobs.length / lanes);
    const parts = Array.from({ length: lanes }, (_, i) => jobs.slice(i * size, (i + 1) * size));
    await Promise.all(parts.map((part) => this.runReadsTogether(part)));
  }

  /**
   * Reads that share one snapshot, run side by side with their reads of single documents
   * grouped into few queries. Should the database refuse one of them, which aborts the
   * transaction, they run again one after another: the one refused fails, and the reads after
   * it run again in a new transaction.
   */
  private async runReadsTogether(jobs: Batched<ReadFn>[]): Promise<void> {
    const outcomes = await this.readSideBySide(jobs);
    if (outcomes) {
      outcomes.forEach((outcome, i) => {
        if (outcome.ok) jobs[i]!.resolve(outcome.value);
        else jobs[i]!.reject(outcome.error);
      });
      return;
    }
    let rest = jobs;
    while (rest.length > 0) {
      const outcomes: Outcome[] = [];
      await inTransaction(
        this.pool,
        async (client) => {
          outcomes.length = 0;
          for (const job of rest) {
            try {
              const value = await job.work(new PostgresReadTx(client, this.indexed));
              outcomes.push({ ok: true, value, changes: [] });
            } catch (error) {
              outcomes.push({ ok: false, error });
              if (error instanceof pg.DatabaseError) throw new Aborted();
            }
          }
        },
        { isolation: 'REPEATABLE READ', readOnly: true },
      ).catch((error: unknown) => {
        if (!(error instanceof Aborted)) throw error;
      });
      outcomes.forEach((outcome, i) => {
        if (outcome.ok) rest[i]!.resolve(outcome.value);
        else rest[i]!.reject(outcome.error);
      });
      rest = rest.slice(outcomes.length);
    }
  }

  /** The outcomes of `jobs` run side by side in one transaction; null when one was refused. */
  private async readSideBySide(jobs: Batched<ReadFn>[]): Promise<Outcome[] | null> {
    let outcomes: Outcome[] | null = null;
    await inTransaction(
      this.pool,
      async (client) => {
        const grouped = groupedReadsFor(client, jobs);
        const settled = await Promise.all(
          jobs.map(async (job): Promise<Outcome> => {
            try {
              const value = await job.work(new PostgresReadTx(client, this.indexed, grouped));
              return { ok: true, value, changes: [] };
            } catch (error) {
              return { ok: false, error };
            }
          }),
        );
        if (settled.some((o) => !o.ok && o.error instanceof pg.DatabaseError)) throw new Aborted();
        outcomes = settled;
      },
      { isolation: 'REPEATABLE READ', readOnly: true },
    ).catch((error: unknown) => {
      if (!(error instanceof Aborted)) throw error;
    });
    return outcomes;
  }

  transact<T>(fn: (tx: WriteTx) => Promise<T> | T): Promise<T> {
    return this.queue.write<T>(fn);
  }

  /**
   * Savepoints cost two round trips a transaction, and the database nearly never refuses
   * writes that passed the checks: a batch runs without them first, and only when the
   * database refused something in it does it run again with one around each transaction.
   */
  private async runWrites(jobs: Batched<WriteFn>[]): Promise<void> {
    this.assertOpen();
    const outcomes = await this.runSplitOnConflict(jobs);
    for (let i = 0; i < jobs.length; i++) {
      const outcome = outcomes[i]!;
      if (!outcome.ok) {
        jobs[i]!.reject(outcome.error);
        continue;
      }
      const bus = this.options.bus;
      if (bus && outcome.announced !== undefined) {
        // Settled once this instance's listeners have had the commit, outside the queue, so
        // that the next batch need not wait for it.
        const { value } = outcome;
        jobs[i]!.resolve(bus.delivered(outcome.announced).then(() => value));
        continue;
      }
      if (!bus) this.publish(outcome.changes);
      jobs[i]!.resolve(outcome.value);
    }
  }

  /**
   * A batch that keeps meeting concurrent transactions (another instance's batches, which read
   * and write the same friends) is run again as two halves, down to single transactions, which
   * get the full number of tries: one large serializable transaction would otherwise lose to
   * the other instances every time, and all its writes with it.
   */
  private async runSplitOnConflict(jobs: Batched<WriteFn>[]): Promise<Outcome[]> {
    const attempts = jobs.length > 1 ? BATCH_ATTEMPTS : undefined;
    try {
      try {
        return await this.runBatch(jobs, false, attempts);
      } catch (error) {
        if (!(error instanceof Aborted)) throw error;
        return await this.runBatch(jobs, true, attempts);
      }
    } catch (error) {
      if (jobs.length === 1 || !isRetryable(error)) throw error;
      const half = Math.ceil(jobs.length / 2);
      const first = await this.runSplitOnConflict(jobs.slice(0, half));
      return [...first, ...(await this.runSplitOnConflict(jobs.slice(half)))];
    }
  }

  private async runBatch(
    jobs: Batched<WriteFn>[],
    savepoints: boolean,
    attempts?: number,
  ): Promise<Outcome[]> {
    let outcomes: Outcome[] = [];
    await inTransaction(
      this.pool,
      async (client) => {
        outcomes = savepoints
          ? await this.runEachInSavepoint(client, jobs)
          : await this.runWritingTogether(client, jobs);
      },
      attempts === undefined ? {} : { attempts },
    );
    return outcomes;
  }

  /**
   * The transactions run side by side, their reads of single documents grouped into few
   * queries. They are then taken in queue order: one that read something a transaction before
   * it wrote runs again, seeing those writes. The writes then go to the database in one
   * statement, and the announcements in one, so that a batch of writes to different documents
   * costs a few round trips in all. Should the database refuse anything, the batch is aborted,
   * to run again in savepoints.
   */
  private async runWritingTogether(
    client: PoolClient,
    jobs: Batched<WriteFn>[],
  ): Promise<Outcome[]> {
    const grouped = groupedReadsFor(client, jobs);
    const firstRuns = await Promise.allSettled(
      jobs.map(async (job) => {
        const tx = new PostgresWriteTx(client, this.indexed, new Map(), grouped);
        return { tx, outcome: await this.runAgainst(tx, job.work) };
      }),
    );
    // A conflict with another transaction runs the whole batch again.
    for (const run of firstRuns) if (run.status === 'rejected') throw run.reason;
    const batch = new Map<string, PendingWrite>();
    const collections = new Set<string>();
    const outcomes: Outcome[] = [];
    for (let i = 0; i < jobs.length; i++) {
      let { tx, outcome } = (firstRuns[i] as PromiseFulfilledResult<FirstRun>).value;
      if (tx.readAnyOf(batch, collections)) {
        tx = new PostgresWriteTx(client, this.indexed, batch);
        outcome = await this.runAgainst(tx, jobs[i]!.work);
      }
      if (outcome.ok) {
        for (const [path, write] of tx.pending) {
          batch.set(path, write);
          collections.add(parentCollection(path));
        }
      } else if (outcome.error instanceof pg.DatabaseError) {
        throw refusalOf(outcome.error);
      }
      outcomes.push(outcome);
    }
    try {
      await this.writeAll(client, batch);
    } catch (error) {
      throw error instanceof pg.DatabaseError ? refusalOf(error) : error;
    }
    const bus = this.options.bus;
    const announcing = outcomes.filter(
      (o): o is Extract<Outcome, { ok: true }> => o.ok && o.changes.length > 0,
    );
    if (bus && announcing.length > 0) {
      const numbers = await bus.announceAll(
        client,
        announcing.map((o) => o.changes),
      );
      announcing.forEach((outcome, i) => (outcome.announced = numbers[i]));
    }
    return outcomes;
  }

  private async runEachInSavepoint(
    client: PoolClient,
    jobs: Batched<WriteFn>[],
  ): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (const job of jobs) {
      const outcome = await this.runInSavepoint(client, job.work);
      // A read-only server refuses the whole batch; the transaction sees why, so that it
      // can try a new connection.
      if (!outcome.ok && isReadOnlyRefusal(outcome.error)) throw outcome.error;
      outcomes.push(outcome);
    }
    return outcomes;
  }

  /** Runs `fn`; its writes stay pending in `tx`. A conflict with another transaction is thrown. */
  private async runAgainst(tx: PostgresWriteTx, fn: WriteFn): Promise<Outcome> {
    try {
      const value = await fn(tx);
      await tx.settled();
      return { ok: true, value, changes: changesOf(tx.pending) };
    } catch (error) {
      await tx.settled().catch(() => undefined);
      if (isRetryable(error)) throw error;
      return { ok: false, error };
    }
  }

  /** Runs `fn` and makes its writes and announcement at once. */
  private async runOne(client: PoolClient, fn: WriteFn): Promise<Outcome> {
    const tx = new PostgresWriteTx(client, this.indexed);
    const outcome = await this.runAgainst(tx, fn);
    if (!outcome.ok) return outcome;
    try {
      await this.writeAll(client, tx.pending);
      const bus = this.options.bus;
      if (bus && outcome.changes.length > 0) {
        outcome.announced = await bus.announce(client, outcome.changes);
      }
      return outcome;
    } catch (error) {
      if (isRetryable(error)) throw error;
      return { ok: false, error };
    }
  }

  /**
   * One transaction of a batch in a savepoint: its failure is its own, unless a concurrent
   * transaction made it fail, which makes the whole batch run again.
   */
  private async runInSavepoint(client: PoolClient, fn: WriteFn): Promise<Outcome> {
    await client.query('SAVEPOINT job');
    const outcome = await this.runOne(client, fn);
    if (!outcome.ok) await client.query('ROLLBACK TO SAVEPOINT job');
    await client.query('RELEASE SAVEPOINT job');
    return outcome;
  }

  onCommit(listener: (commit: Commit) => void): () => void {
    if (this.options.bus) return this.options.bus.onCommit(listener);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.queue.drain();
    this.closed = true;
    if (this.ownsPool) await this.pool.end();
  }

  /** Stores the final state of every path in `writes`, in one statement for each kind. */
  private async writeAll(client: PoolClient, writes: ReadonlyMap<string, PendingWrite>) {
    const kept: [string[], string[], string[]] = [[], [], []];
    const removed: [string[], string[]] = [[], []];
    for (const [path, write] of writes) {
      const collection = parentCollection(path);
      const id = lastSegment(path);
      if (write.after) {
        kept[0].push(collection);
        kept[1].push(id);
        kept[2].push(dataToText(write.after));
      } else {
        removed[0].push(collection);
        removed[1].push(id);
      }
    }
    if (kept[0].length > 0) {
      await client.query(
        `INSERT INTO documents (collection, id, data)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[])
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
        kept,
      );
    }
    if (removed[0].length > 0) {
      await client.query(
        `DELETE FROM documents
         WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
        removed,
      );
    }
  }

  private publish(changes: DocChange[]): void {
    if (changes.length === 0) return;
    const commit: Commit = { seq: ++this.seq, changes };
    for (const listener of this.listeners) {
      try {
        listener(commit);
      } catch (error) {
        this.options.onListenerError?.(error);
      }
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('the document store is closed');
  }
}
