/*
 * Runs the same queueing tests on each storage engine: SQLite in every run, PostgreSQL when a test
 * database URL is set. Every test gets a fresh database and a fresh `commits` array that a commit
 * listener fills. Most tests start several `transact` and `read` calls without awaiting between
 * them, so the calls wait in the engine together, then compare their results, the stored documents
 * and the commit events. Together they pin down that calls sharing a batch behave as if run one by
 * one, in the order they were made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Pool } from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, testSchema } from '../testing/test-database';
import type { Commit, DocumentEngine, WriteTx } from './engine';
import { openPool } from './postgres/pool';
import { PostgresDocumentEngine } from './postgres/postgres-engine';
import { migratePostgres } from './postgres/postgres-migrations';
import { openDatabase } from './sqlite/database';
import { SqliteDocumentEngine } from './sqlite/sqlite-engine';

interface Opened {
  engine: DocumentEngine;
  /** Makes the database itself refuse to store a document with the id `refused`. */
  refuseId(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The database lives in its own temporary directory, so no state passes from one test to the next.
 */
async function openSqlite(): Promise<Opened> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrilo-group-'));
  const db = openDatabase(path.join(dir, 'db.sqlite'), 'NORMAL');
  const engine = new SqliteDocumentEngine(db);
  return {
    engine,
    async refuseId() {
      // The refusal comes from the INSERT itself and not from a transaction's callback, so the
      // engine meets it while writing to the database.
      db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.id = 'refused'
               BEGIN SELECT RAISE(ABORT, 'refused by the database'); END`);
    },
    async dispose() {
      // The engine closes first because the database file it uses lies in the directory removed
      // next.
      await engine.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function openPostgres(): Promise<Opened> {
  // The `!` holds because `ENGINES` lists this opener only when the URL is set.
  const schema = await testSchema(TEST_DATABASE_URL!);
  const pool: Pool = openPool(schema.url);
  await migratePostgres(pool);
  const engine = await PostgresDocumentEngine.open(pool);
  return {
    engine,
    async refuseId() {
      // A PostgreSQL trigger calls a function, which has to exist before the trigger that names
      // it.
      await pool.query(`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN RAISE EXCEPTION 'refused by the database'; END $$`);
      await pool.query(`CREATE TRIGGER refuse BEFORE INSERT ON documents FOR EACH ROW
        WHEN (NEW.id = 'refused') EXECUTE FUNCTION refuse()`);
    },
    async dispose() {
      // Taken down in the reverse of the opening order: the engine uses the pool, and the pool's
      // connections use the schema.
      await engine.close();
      await pool.end();
      await schema.drop();
    },
  };
}

const ENGINES = [
  { name: 'SQLite', open: openSqlite },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', open: openPostgres }] : []),
];

/** Adds one to the counter at `C/n` and returns what it read. */
async function increment(tx: WriteTx): Promise<number> {
  // A missing document counts as 0, so the first call returns 0 and stores 1.
  const n = ((await tx.get('C/n'))?.data['n'] as number | undefined) ?? 0;
  tx.put('C/n', { n: n + 1 });
  return n;
}

const put = (p: string, n: number) => (tx: WriteTx) => tx.put(p, { n });

describe.each(ENGINES)('transactions queued together on $name', ({ open }) => {
  let opened: Opened;
  let engine: DocumentEngine;
  let commits: Commit[];

  beforeEach(async () => {
    opened = await open();
    engine = opened.engine;
    commits = [];
    // Registered before any test writes, so `commits` holds the events from the first one on.
    engine.onCommit((c) => commits.push(c));
  });
  afterEach(() => opened.dispose());

  const stored = (p: string) => engine.read(async (tx) => (await tx.get(p))?.data ?? null);
  // Gives one array per commit, holding path, `n` before and `n` after; `undefined` marks a side
  // where the document did not exist.
  const changes = () =>
    commits.map((c) => c.changes.map((ch) => [ch.path, ch.before?.['n'], ch.after?.['n']]));

  it('each see the ones before them, and each commits with its own event', async () => {
    // `map` makes all four calls before the first is awaited. Each has to read the value its
    // predecessor wrote, though that one may not be committed yet.
    const seen = await Promise.all([1, 2, 3, 4].map(() => engine.transact(increment)));
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(await stored('C/n')).toEqual({ n: 4 });
    expect(changes()).toEqual([
      [['C/n', undefined, 1]],
      [['C/n', 1, 2]],
      [['C/n', 2, 3]],
      [['C/n', 3, 4]],
    ]);
    expect(commits.map((c) => c.seq)).toEqual([1, 2, 3, 4]);
  });

  it('lists the documents written earlier in the batch', async () => {
    // `L/a` is written and removed again ahead of the listing, so only `b` may appear in it.
    const listed = await Promise.all([
      engine.transact(put('L/a', 1)),
      engine.transact((tx) => tx.remove('L/a')),
      engine.transact(put('L/b', 2)),
      engine.transact(async (tx) => (await tx.list('L')).map((d) => d.id)),
    ]);
    expect(listed[3]).toEqual(['b']);
  });

  it('removals in a batch leave what the last write of each path says', async () => {
    await Promise.all(['a', 'b', 'c'].map((id, n) => engine.transact(put(`R/${id}`, n + 1))));
    // Empties the array in place, so the three setup commits stay out of the comparison below.
    commits.length = 0;
    await Promise.all([
      engine.transact((tx) => tx.remove('R/a')),
      engine.transact((tx) => tx.remove('R/a')),
      engine.transact(put('R/b', 20)),
      engine.transact((tx) => tx.remove('R/b')),
      engine.transact(put('R/new', 4)),
      engine.transact((tx) => tx.remove('R/new')),
      engine.transact(put('R/c', 30)),
    ]);
    expect(await engine.read(async (tx) => (await tx.list('R')).map((d) => d.data))).toEqual([
      { n: 30 },
    ]);
    // Seven transactions give six events: the second removal of `R/a` finds nothing to remove. The
    // steps in between stay visible, so `R/b` goes from 2 to 20 and then to nothing, even though
    // only the last state is stored.
    expect(changes()).toEqual([
      [['R/a', 1, undefined]],
      [['R/b', 2, 20]],
      [['R/b', 20, undefined]],
      [['R/new', undefined, 4]],
      [['R/new', 4, undefined]],
      [['R/c', 3, 30]],
    ]);
  });

  it('reads queued among writes see the state of their place in the queue; one that throws fails alone', async () => {
    const read = () => engine.read(async (tx) => (await tx.get('C/n'))?.data['n'] ?? null);
    // The reads surround two increments, so they answer null, 1, 1 and 2. The rejected read in the
    // middle must not disturb its neighbours.
    const results = await Promise.allSettled([
      read(),
      engine.transact(increment),
      read(),
      engine.read(() => Promise.reject(new Error('a refused read'))),
      read(),
      engine.transact(increment),
      read(),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      null,
      0,
      1,
      'failed',
      1,
      1,
      2,
    ]);
  });

  it('reads beside one the database may refuse are answered', async () => {
    await engine.transact(put('C/n', 7));
    const read = () => engine.read(async (tx) => (await tx.get('C/n'))?.data['n']);
    // PostgreSQL's text holds no NUL: the query fails there, and aborts its transaction.
    const results = await Promise.allSettled([
      read(),
      engine.read((tx) => tx.list('C\0bad')),
      read(),
    ]);
    // The middle result is left out because it depends on the engine; what counts is that both
    // neighbours get their 7.
    expect([results[0], results[2]]).toEqual([
      { status: 'fulfilled', value: 7 },
      { status: 'fulfilled', value: 7 },
    ]);
  });

  it('a transaction that throws fails alone', async () => {
    const results = await Promise.allSettled([
      engine.transact(put('C/a', 1)),
      engine.transact(async (tx) => {
        tx.put('C/b', { n: 2 });
        // This overwrites what the transaction before it wrote in the same batch. Undoing it has
        // to bring back 1, not leave 99 or clear the path.
        tx.put('C/a', { n: 99 });
        throw new Error('refused by a rule');
      }),
      engine.transact(increment),
      engine.transact(put('C/c', 3)),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect([await stored('C/a'), await stored('C/b'), await stored('C/c')]).toEqual([
      { n: 1 },
      null,
      { n: 3 },
    ]);
    expect(changes()).toEqual([
      [['C/a', undefined, 1]],
      [['C/n', undefined, 1]],
      [['C/c', undefined, 3]],
    ]);
  });

  it('a write the database refuses fails alone; the ones after it see the state without it', async () => {
    await opened.refuseId();
    const results = await Promise.allSettled([
      engine.transact(increment),
      engine.transact(async (tx) => {
        // The increment succeeds before the refused write and has to vanish with it: the next
        // transaction reads 1, not 2.
        await increment(tx);
        tx.put('C/refused', { n: 0 });
      }),
      engine.transact(increment),
      engine.transact(put('C/after', 5)),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      0,
      'failed',
      1,
      undefined,
    ]);
    // The caller gets the database's own message, not a general batch failure.
    expect(String((results[1] as PromiseRejectedResult).reason)).toContain(
      'refused by the database',
    );
    expect([await stored('C/n'), await stored('C/refused'), await stored('C/after')]).toEqual([
      { n: 2 },
      null,
      { n: 5 },
    ]);
    expect(changes()).toEqual([
      [['C/n', undefined, 1]],
      [['C/n', 1, 2]],
      [['C/after', undefined, 5]],
    ]);
    // Alone in its batch, it fails with the database's own error too.
    await expect(engine.transact(put('C/refused', 1))).rejects.toThrow('refused by the database');
    // The counter still reads 2, so the refused write left the engine usable.
    expect(await engine.transact(increment)).toBe(2);
  });
});
