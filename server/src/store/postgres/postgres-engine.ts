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
import { SerialQueue } from '../serial-queue';
import type { PostgresCommitBus } from './commit-bus';
import { inTransaction } from './pool';

const INDEXABLE_FIELD = /^[A-Za-z][A-Za-z0-9_]*$/;
/** Any fixed number: the lock that lets one instance at a time change the schema. */
export const SCHEMA_LOCK = 7_406_131;

export interface PostgresEngineOptions {
  /** Top-level fields that equality queries look up through an index. */
  indexedFields?: string[];
  onListenerError?: (error: unknown) => void;
  /**
   * Carries each commit to the commit listeners of every instance on the database; without it
   * they hear only this instance's commits.
   */
  bus?: PostgresCommitBus;
}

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

class PostgresReadTx implements ReadTx {
  constructor(
    protected readonly client: PoolClient,
    private readonly indexed: ReadonlySet<string>,
  ) {}

  get(path: string): Promise<StoredDoc | null> {
    return this.readCommitted(path);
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

interface PendingWrite {
  before: ValueMap | null;
  after: ValueMap | null;
}

class PostgresWriteTx extends PostgresReadTx implements WriteTx {
  readonly pending = new Map<string, PendingWrite>();
  /** Documents whose committed state was read, kept so each write knows its `before`. */
  private readonly reads = new Map<string, StoredDoc | null>();
  /** Reads that `put`/`remove` started; they must finish before the transaction commits. */
  private readonly started: Promise<unknown>[] = [];

  override async get(path: string): Promise<StoredDoc | null> {
    await this.settled();
    const write = this.pending.get(path);
    if (!write) return this.readOnce(path);
    return write.after ? { path, id: lastSegment(path), data: write.after } : null;
  }

  private async readOnce(path: string): Promise<StoredDoc | null> {
    let doc = this.reads.get(path);
    if (doc === undefined) {
      doc = await this.readCommitted(path);
      this.reads.set(path, doc);
    }
    return doc;
  }

  override async list(collectionPath: string, where?: WhereEquals): Promise<StoredDoc[]> {
    await this.settled();
    const byId = new Map((await this.listCommitted(collectionPath, where)).map((d) => [d.id, d]));
    for (const [path, write] of this.pending) {
      if (parentCollection(path) !== collectionPath) continue;
      const id = lastSegment(path);
      const doc = write.after ? { path, id, data: write.after } : null;
      if (doc && matches(doc, where)) byId.set(id, doc);
      else byId.delete(id);
    }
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
 * at a time, so commit listeners see this instance's commits in order; with a bus they see the
 * commits of every instance, in the database's commit order, shortly after each commit.
 */
export class PostgresDocumentEngine implements DocumentEngine {
  private readonly queue = new SerialQueue();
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
    return this.queue.run(() => {
      this.assertOpen();
      return inTransaction(
        this.pool,
        async (client) => fn(new PostgresReadTx(client, this.indexed)),
        {
          isolation: 'REPEATABLE READ',
          readOnly: true,
        },
      );
    });
  }

  /** With a bus, resolves once this instance's commit listeners have had the commit. */
  async transact<T>(fn: (tx: WriteTx) => Promise<T> | T): Promise<T> {
    const bus = this.options.bus;
    let announced = 0;
    const result = await this.queue.run(async () => {
      this.assertOpen();
      let changes: DocChange[] = [];
      const value = await inTransaction(this.pool, async (client) => {
        announced = 0;
        const tx = new PostgresWriteTx(client, this.indexed);
        const value = await fn(tx);
        await tx.settled();
        changes = await this.apply(client, tx.pending);
        if (bus && changes.length > 0) announced = await bus.announce(client, changes);
        return value;
      });
      if (!bus) this.publish(changes);
      return value;
    });
    // Waited for outside the queue, so that the next transaction need not.
    if (bus && announced > 0) await bus.delivered(announced);
    return result;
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

  private async apply(client: PoolClient, writes: Map<string, PendingWrite>): Promise<DocChange[]> {
    const changes: DocChange[] = [];
    for (const [path, write] of writes) {
      if (write.before === null && write.after === null) continue;
      const collection = parentCollection(path);
      const id = lastSegment(path);
      changes.push({ path, collection, id, before: write.before, after: write.after });
      if (write.after) {
        await client.query(
          `INSERT INTO documents (collection, id, data) VALUES ($1, $2, $3)
           ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
          [collection, id, dataToText(write.after)],
        );
      } else {
        await client.query('DELETE FROM documents WHERE collection = $1 AND id = $2', [
          collection,
          id,
        ]);
      }
    }
    return changes;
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
