import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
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

const INDEXABLE_FIELD = /^[A-Za-z][A-Za-z0-9_]*$/;

export interface SqliteEngineOptions {
  /** Top-level fields that equality queries look up through an index. */
  indexedFields?: string[];
  onListenerError?: (error: unknown) => void;
  /** How long and how many jobs may wait for the store before they are refused as busy. */
  queueBounds?: QueueBounds;
}

type ReadFn = (tx: ReadTx) => Promise<unknown> | unknown;
type WriteFn = (tx: WriteTx) => Promise<unknown> | unknown;

interface Row {
  id: string;
  data: string;
}

class Statements {
  readonly get: Statement<[string, string], Row>;
  readonly list: Statement<[string], Row>;
  readonly upsert: Statement<[string, string, string]>;
  readonly remove: Statement<[string, string]>;
  readonly byField = new Map<string, Statement<[string, string | number], Row>>();

  constructor(db: SqliteDatabase, indexedFields: string[]) {
    this.get = db.prepare('SELECT id, data FROM documents WHERE collection = ? AND id = ?');
    this.list = db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id');
    this.upsert = db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.remove = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    for (const field of indexedFields) {
      // Field names here come from the server's own code, never from a request; the check
      // keeps them safe to place in the statement text.
      if (!INDEXABLE_FIELD.test(field)) throw new Error(`cannot index field ${field}`);
      const expr = `json_extract(data, '$.${field}')`;
      const index = `documents_by_${field}`;
      db.exec(`CREATE INDEX IF NOT EXISTS ${index} ON documents (collection, ${expr})`);
      // Without statistics SQLite's planner prefers the primary key (collection, id) to an
      // expression index on this table, and so reads the whole collection. INDEXED BY makes it
      // use the index, and makes preparing the statement fail should the index not serve.
      this.byField.set(
        field,
        db.prepare(
          `SELECT id, data FROM documents INDEXED BY ${index} ` +
            `WHERE collection = ? AND ${expr} = ? ORDER BY id`,
        ),
      );
    }
  }
}

function toDoc(collection: string, row: Row): StoredDoc {
  return { path: `${collection}/${row.id}`, id: row.id, data: dataFromText(row.data) };
}

function matches(doc: StoredDoc, where: WhereEquals | undefined): boolean {
  return !where || valuesEqual(doc.data[where.field], where.value);
}

class SqliteReadTx implements ReadTx {
  constructor(protected readonly sql: Statements) {}

  async get(path: string): Promise<StoredDoc | null> {
    return this.readCommitted(path);
  }

  async list(collectionPath: string, where?: WhereEquals): Promise<StoredDoc[]> {
    return this.listCommitted(collectionPath, where);
  }

  protected readCommitted(path: string): StoredDoc | null {
    const collection = parentCollection(path);
    const row = this.sql.get.get(collection, lastSegment(path));
    return row ? toDoc(collection, row) : null;
  }

  protected listCommitted(collection: string, where: WhereEquals | undefined): StoredDoc[] {
    const indexed = where && this.sql.byField.get(where.field);
    const value = where?.value;
    let rows: Row[];
    if (indexed && (typeof value === 'string' || typeof value === 'number')) {
      rows = indexed.all(collection, value);
    } else if (indexed && typeof value === 'boolean') {
      rows = indexed.all(collection, value ? 1 : 0);
    } else {
      rows = this.sql.list.all(collection);
    }
    return rows.map((r) => toDoc(collection, r)).filter((d) => matches(d, where));
  }
}

interface PendingWrite {
  before: ValueMap | null;
  after: ValueMap | null;
}

/** Documents as `writes` leave them: each written path replaced, or dropped when removed. */
function layOver(
  docs: StoredDoc[],
  writes: ReadonlyMap<string, PendingWrite>,
  collection: string,
  where: WhereEquals | undefined,
): StoredDoc[] {
  let byId: Map<string, StoredDoc> | undefined;
  for (const [path, write] of writes) {
    if (parentCollection(path) !== collection) continue;
    byId ??= new Map(docs.map((d) => [d.id, d]));
    const id = lastSegment(path);
    const doc = write.after ? { path, id, data: write.after } : null;
    if (doc && matches(doc, where)) byId.set(id, doc);
    else byId.delete(id);
  }
  if (!byId) return docs;
  return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * A transaction of a batch. The writes of the transactions before it in the batch are not in
 * the database yet (the batch is written at its end, in one database transaction): it reads
 * through them, as if they had been committed.
 */
class SqliteWriteTx extends SqliteReadTx implements WriteTx {
  readonly pending = new Map<string, PendingWrite>();
  /** Committed documents already read: a read-then-write decodes each document once. */
  private readonly reads = new Map<string, StoredDoc | null>();

  constructor(
    sql: Statements,
    private readonly batchWrites: ReadonlyMap<string, PendingWrite>,
  ) {
    super(sql);
  }

  override async get(path: string): Promise<StoredDoc | null> {
    const write = this.pending.get(path);
    if (!write) return this.readOnce(path);
    return write.after ? { path, id: lastSegment(path), data: write.after } : null;
  }

  protected override readCommitted(path: string): StoredDoc | null {
    const earlier = this.batchWrites.get(path);
    if (!earlier) return super.readCommitted(path);
    return earlier.after ? { path, id: lastSegment(path), data: earlier.after } : null;
  }

  protected override listCommitted(collection: string, where: WhereEquals | undefined) {
    return layOver(super.listCommitted(collection, where), this.batchWrites, collection, where);
  }

  private readOnce(path: string): StoredDoc | null {
    let doc = this.reads.get(path);
    if (doc === undefined) {
      doc = this.readCommitted(path);
      this.reads.set(path, doc);
    }
    return doc;
  }

  /**
   * The committed documents that match (through the index where there is one), with this
   * transaction's own writes laid over them: a written document counts as it now reads.
   */
  override async list(collectionPath: string, where?: WhereEquals): Promise<StoredDoc[]> {
    return layOver(this.listCommitted(collectionPath, where), this.pending, collectionPath, where);
  }

  put(path: string, data: ValueMap): void {
    this.record(path, data);
  }

  remove(path: string): void {
    this.record(path, null);
  }

  private record(path: string, after: ValueMap | null): void {
    const existing = this.pending.get(path);
    if (existing) {
      existing.after = after;
      return;
    }
    const before = this.readOnce(path)?.data ?? null;
    this.pending.set(path, { before, after });
  }
}

interface Finished {
  job: Batched<WriteFn>;
  writes: Map<string, PendingWrite>;
  result: unknown;
}

/**
 * The document engine on one SQLite file (WAL mode); see `openDatabase`. Transactions queued
 * together run one after another and are written in one database transaction, so that one
 * commit carries many small writes; a transaction that fails leaves the others standing.
 */
export class SqliteDocumentEngine implements DocumentEngine {
  private readonly queue: StoreQueue<ReadFn, WriteFn>;
  private readonly listeners = new Set<(commit: Commit) => void>();
  private readonly sql: Statements;
  private readonly applyWrites: (writes: Map<string, PendingWrite>) => void;
  /** Writes every finished transaction in one database transaction, all or nothing. */
  private readonly applyAll: (finished: Finished[]) => void;
  /** Writes each finished transaction in a savepoint, up to the first that fails; its index. */
  private readonly applyEach: (finished: Finished[]) => { failedAt: number; error?: unknown };
  private seq = 0;
  private closed = false;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly options: SqliteEngineOptions = {},
  ) {
    this.sql = new Statements(db, options.indexedFields ?? []);
    this.queue = new StoreQueue(
      { reads: (jobs) => this.runReads(jobs), writes: (jobs) => this.runWrites(jobs) },
      options.queueBounds,
    );
    this.applyWrites = db.transaction((writes: Map<string, PendingWrite>) => this.write(writes));
    this.applyAll = db.transaction((finished: Finished[]) => {
      for (const { writes } of finished) this.write(writes);
    });
    this.applyEach = db.transaction((finished: Finished[]) => {
      for (let i = 0; i < finished.length; i++) {
        try {
          // Inside a transaction, better-sqlite3 runs a nested one as a savepoint.
          this.applyWrites(finished[i]!.writes);
        } catch (error) {
          return { failedAt: i, error };
        }
      }
      return { failedAt: -1 };
    });
  }

  read<T>(fn: (tx: ReadTx) => Promise<T> | T): Promise<T> {
    return this.queue.read<T>(fn);
  }

  transact<T>(fn: (tx: WriteTx) => Promise<T> | T): Promise<T> {
    return this.queue.write<T>(fn);
  }

  onCommit(listener: (commit: Commit) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.queue.drain();
    this.closed = true;
    this.db.close();
  }

  private async runReads(jobs: Batched<ReadFn>[]): Promise<void> {
    this.assertOpen();
    for (const job of jobs) {
      try {
        job.resolve(await job.work(new SqliteReadTx(this.sql)));
      } catch (error) {
        job.reject(error);
      }
    }
  }

  private async runWrites(jobs: Batched<WriteFn>[]): Promise<void> {
    let rest = jobs;
    while (rest.length > 0) rest = await this.runGroup(rest);
  }

  /**
   * Runs each job against the state the jobs before it leave, then writes those that finished.
   * A job that throws fails alone. Should the database refuse the writes of one, it fails, the
   * jobs before it are committed, and those after it are returned to run again, since they
   * read what it wrote.
   */
  private async runGroup(jobs: Batched<WriteFn>[]): Promise<Batched<WriteFn>[]> {
    this.assertOpen();
    const batchWrites = new Map<string, PendingWrite>();
    const finished: Finished[] = [];
    for (const job of jobs) {
      const tx = new SqliteWriteTx(this.sql, batchWrites);
      try {
        const result = await job.work(tx);
        finished.push({ job, writes: tx.pending, result });
        for (const [path, write] of tx.pending) batchWrites.set(path, write);
      } catch (error) {
        job.reject(error);
      }
    }
    const { failedAt, error } = this.applyBatch(finished);
    const committed = failedAt < 0 ? finished : finished.slice(0, failedAt);
    for (const { job, writes, result } of committed) {
      this.publish(writes);
      job.resolve(result);
    }
    if (failedAt < 0) return [];
    finished[failedAt]!.job.reject(error);
    return finished.slice(failedAt + 1).map((f) => f.job);
  }

  private write(writes: Map<string, PendingWrite>): void {
    for (const [path, write] of writes) {
      const collection = parentCollection(path);
      const id = lastSegment(path);
      if (write.after) this.sql.upsert.run(collection, id, dataToText(write.after));
      else this.sql.remove.run(collection, id);
    }
  }

  /**
   * Savepoints cost two statements a transaction, and the database nearly never refuses
   * writes that passed the checks: they are set only when writing the batch at once failed.
   */
  private applyBatch(finished: Finished[]): { failedAt: number; error?: unknown } {
    try {
      this.applyAll(finished);
      return { failedAt: -1 };
    } catch {
      return this.applyEach(finished);
    }
  }

  private publish(writes: Map<string, PendingWrite>): void {
    const changes: DocChange[] = [];
    for (const [path, write] of writes) {
      if (write.before === null && write.after === null) continue;
      changes.push({
        path,
        collection: parentCollection(path),
        id: lastSegment(path),
        before: write.before,
        after: write.after,
      });
    }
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
