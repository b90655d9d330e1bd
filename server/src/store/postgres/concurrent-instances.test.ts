/*
 * Races transactions from two engines, each with its own pool, on one PostgreSQL schema. The cases
 * share a pattern: `race` starts many transactions at once over both engines, the test demands
 * that none was rejected, and `check` reads the final state for a broken rule. Further tests cover
 * a heavy load of overlapping reads and writes, a transaction that throws, and rate buckets shared
 * by two stores. The suite is skipped when no test database URL is set.
 */
import type { Pool } from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, testSchema } from '../../testing/test-database';
import type { TestSchema } from '../../testing/test-database';
import type { WriteTx } from '../engine';
import { PostgresBucketStore } from './postgres-buckets';
import { PostgresDocumentEngine } from './postgres-engine';
import { migratePostgres } from './postgres-migrations';
import { openPool } from './pool';

/** Two instances of the cloud's storage on one database, as two processes would hold them. */
let schema: TestSchema;
let pools: Pool[];
let engines: PostgresDocumentEngine[];

beforeEach(async () => {
  schema = await testSchema(TEST_DATABASE_URL!);
  pools = [openPool(schema.url), openPool(schema.url)];
  // Both pools migrate the same empty schema at once, as two processes starting together would.
  await Promise.all(pools.map((pool) => migratePostgres(pool)));
  engines = await Promise.all(
    pools.map((pool) => PostgresDocumentEngine.open(pool, { indexedFields: ['code'] })),
  );
});
afterEach(async () => {
  // Engines close before their pools, and the schema goes last, when no connection uses it any
  // more.
  await Promise.all(engines.map((engine) => engine.close()));
  await Promise.all(pools.map((pool) => pool.end()));
  await schema.drop();
});

const RACERS = 24;

/** Runs `RACERS` transactions at once, spread over both engines. */
function race(fn: (tx: WriteTx, n: number) => Promise<void>) {
  // Even numbers go to the first engine and odd ones to the second. `allSettled` keeps the
  // rejections, so the test can show them instead of stopping at the first.
  return Promise.allSettled(
    Array.from({ length: RACERS }, (_, n) => engines[n % 2]!.transact((tx) => fn(tx, n))),
  );
}

const CASES = [
  {
    name: 'a value claimed by one document only (a sharing code, an address)',
    run: () =>
      race(async (tx, n) => {
        // Two racers that both see an empty list would write different ids, `c0` and `c1` say, and
        // never touch the same row. The engine has to catch the conflict from the list read alone.
        if ((await tx.list('Claims', { field: 'code', value: 'K7' })).length > 0) return;
        tx.put(`Claims/c${n}`, { code: 'K7' });
      }),
    check: async () =>
      expect(
        await engines[0]!.read((tx) => tx.list('Claims', { field: 'code', value: 'K7' })),
      ).toHaveLength(1),
  },
  {
    name: 'read-then-write changes that must not be lost',
    run: () =>
      race(async (tx) => {
        // Two racers that read the same number would both store the same successor, and the final
        // count would fall short of 24.
        const n = ((await tx.get('Counters/one'))?.data['n'] as number | undefined) ?? 0;
        tx.put('Counters/one', { n: n + 1 });
      }),
    check: async () =>
      expect((await engines[1]!.read((tx) => tx.get('Counters/one')))?.data).toEqual({
        n: RACERS,
      }),
  },
  {
    name: 'two documents that change together (both sides of a friendship)',
    run: () =>
      race(async (tx, n) => {
        // The two documents are read separately, so a commit of the other instance between the
        // reads could show half a pair; the throw below would turn that into a rejected outcome.
        const a = await tx.get('Pairs/a');
        const b = await tx.get('Pairs/b');
        if ((a === null) !== (b === null)) throw new Error('half a pair');
        if (a) {
          tx.remove('Pairs/a');
          tx.remove('Pairs/b');
        } else {
          tx.put('Pairs/a', { with: 'b', by: n });
          tx.put('Pairs/b', { with: 'a', by: n });
        }
      }),
    check: async () => {
      const [a, b] = await engines[0]!.read((tx) =>
        Promise.all([tx.get('Pairs/a'), tx.get('Pairs/b')]),
      );
      // Each racer flips the pair between present and absent. The check needs no particular end
      // state, only that both sides exist or neither does, and that the same racer wrote both.
      expect(a === null).toBe(b === null);
      expect(a?.data['by']).toBe(b?.data['by']);
    },
  },
];

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  it.each(CASES)('keep $name', async ({ run, check }) => {
    const outcomes = await run();
    // Conflicts between the engines are expected here, but none may reach the caller as an error.
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    await check();
  });

  // Each instance commits what arrives together in one transaction; batches of position
  // writes that read each other's documents conflict across instances again and again.
  it('take hundreds of writes at once on both, each reading the documents others write', async () => {
    const users = 40;
    const writes = Array.from({ length: 600 }, (_, n) =>
      engines[n % 2]!.transact(async (tx) => {
        // With 40 users and two engines, a user's document is written through one engine only,
        // while the friends at +1 and +3 are written through the other. User 39 wraps around to
        // read 0, 1 and 2.
        const me = n % users;
        for (const friend of [me + 1, me + 2, me + 3]) await tx.get(`U/u${friend % users}`);
        tx.put(`U/u${me}`, { at: n });
      }),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
  });

  it('tell each other nothing of a transaction that threw', async () => {
    const [first, second] = engines as [PostgresDocumentEngine, PostgresDocumentEngine];
    let runs = 0;
    await expect(
      first.transact(async (tx) => {
        runs++;
        tx.put('C/x', { v: 1 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // An error thrown by the callback is final: unlike a conflict, it must not make the engine run
    // the callback again.
    expect(runs).toBe(1);
    expect(await second.read((tx) => tx.get('C/x'))).toBeNull();
  });

  it('share rate buckets: tokens taken at once on both never exceed the capacity', async () => {
    const stores = pools.map((pool) => new PostgresBucketStore(pool));
    // With no refill, the 20 calls share five tokens, so exactly five may succeed whichever store
    // they go through.
    const claims = [{ key: 'k', settings: { capacity: 5, refillPerSecond: 0 } }];
    const taken = await Promise.all(
      Array.from({ length: 20 }, (_, n) => stores[n % 2]!.takeEach(claims, 1_000)),
    );
    expect(taken.filter(Boolean)).toHaveLength(5);
  });
});
