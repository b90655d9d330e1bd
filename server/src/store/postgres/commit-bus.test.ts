/*
 * Opens two storage instances on one PostgreSQL schema and checks what the commit listeners of
 * each hear. Writes go through one instance or both, and `heard` collects the commits per
 * instance, in order of arrival. Notifications arrive on their own schedule, so most checks go
 * through `eventually`; those that do without it test that a call resolves only after the
 * listeners were told. The suite is skipped when no test database URL is set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, testSchema } from '../../testing/test-database';
import type { TestSchema } from '../../testing/test-database';
import type { Commit } from '../engine';
import type { PostgresStorage } from '../storage';
import { INLINE_PAYLOAD_BYTES } from './commit-bus';
import { openPostgresStorage } from './postgres-storage';

/** Two instances of the cloud's storage on one database, each with the commits it heard. */
let schema: TestSchema;
let instances: PostgresStorage[];
/**
 * `heard[i]` belongs to `instances[i]`; a test reads it while the listener goes on filling it.
 */
let heard: Commit[][];

beforeEach(async () => {
  schema = await testSchema(TEST_DATABASE_URL!);
  instances = [];
  for (let i = 0; i < 2; i++) instances.push(await openPostgresStorage(schema.url, {}));
  heard = instances.map((instance) => {
    const commits: Commit[] = [];
    instance.engine.onCommit((commit) => commits.push(commit));
    return commits;
  });
});
afterEach(async () => {
  // The instances hold connections to the schema, so they close before it is dropped.
  await Promise.all(instances.map((instance) => instance.close()));
  await schema.drop();
});

const [A, B] = [0, 1];

/**
 * Lists the `n` each commit left at `path`, in the order heard; a removal shows as null.
 */
function valuesOf(commits: Commit[], path: string): unknown[] {
  return commits.flatMap((c) =>
    c.changes.filter((ch) => ch.path === path).map((ch) => ch.after?.['n'] ?? null),
  );
}

async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      // Gives up after 200 waits of 25 ms, about five seconds, and throws the last failure of the
      // check itself.
      if (i >= 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

describe.skipIf(!TEST_DATABASE_URL)('the commit bus between instances on one database', () => {
  it('brings every commit of both to both, in commit order, and nothing of a failed one', async () => {
    // Ten increments run on each instance against the same document, so each must build on the
    // other's commits to reach 20.
    const increments = Array.from({ length: 20 }, (_, n) =>
      instances[n % 2]!.engine.transact(async (tx) => {
        const n = ((await tx.get('Counters/one'))?.data['n'] as number | undefined) ?? 0;
        tx.put('Counters/one', { n: n + 1 });
      }),
    );
    const failed = expect(
      instances[B]!.engine.transact((tx) => {
        // Had this been announced, -1 would show up among the heard values and break the
        // comparison with 1 to 20.
        tx.put('Counters/one', { n: -1 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await Promise.all(increments);
    await failed;
    const inOrder = Array.from({ length: 20 }, (_, n) => n + 1);
    await eventually(() => {
      for (const commits of heard) expect(valuesOf(commits, 'Counters/one')).toEqual(inOrder);
    });
  });

  it('carries a commit too large for a notification whole, in its place among the others', async () => {
    // Three times the limit is 23,700 bytes, so this commit is stored in `bus_payloads` and read
    // back by each instance. The removal after it fits inline and still must not overtake it.
    const big = 'x'.repeat(INLINE_PAYLOAD_BYTES * 3);
    const engine = instances[A]!.engine;
    await engine.transact((tx) => tx.put('Docs/d', { n: 1 }));
    await engine.transact((tx) => tx.put('Docs/d', { n: 2, big }));
    await engine.transact((tx) => tx.remove('Docs/d'));
    await eventually(() => {
      for (const commits of heard) {
        expect(valuesOf(commits, 'Docs/d')).toEqual([1, 2, null]);
        expect(commits[1]!.changes[0]!.after).toEqual({ n: 2, big });
        expect(commits[1]!.changes[0]!.before).toEqual({ n: 1 });
      }
    });
  });

  it("answers a write once the writer's own listeners have it", async () => {
    await instances[A]!.engine.transact((tx) => tx.put('Docs/own', { n: 1 }));
    // Checked without waiting: `transact` may resolve only after the writer's own listeners have
    // run.
    expect(valuesOf(heard[A]!, 'Docs/own')).toEqual([1]);
  });

  it('lets a read wait until this instance has heard what another instance committed', async () => {
    await instances[B]!.engine.transact((tx) => tx.put('Docs/other', { n: 7 }));
    const seen = await instances[A]!.live.read(async (tx) => {
      // The read's own state and what the listeners heard agree.
      const stored = (await tx.get('Docs/other'))?.data['n'];
      return { stored, heard: valuesOf(heard[A]!, 'Docs/other') };
    });
    expect(seen).toEqual({ stored: 7, heard: [7] });
  });

  it('reports a lost listening connection, then hears commits again', async () => {
    const gaps: number[] = [];
    instances[A]!.onBusGap(() => gaps.push(Date.now()));
    // A connection's `query` column keeps its last statement, which for a listening connection is
    // the LISTEN. Both instances use the channel named after the schema, so this ends B's
    // listening connection too.
    await instances[A]!.pool.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE pid <> pg_backend_pid() AND query = $1`,
      [`LISTEN "${instances[A]!.bus.channel}"`],
    );
    // Lost, then connected again: each time what was heard may lack commits.
    await eventually(() => expect(gaps.length).toBe(2));
    // The second gap is reported once the new LISTEN is in place, so the connection has to answer
    // by now.
    await expect(instances[A]!.pingBus()).resolves.toBeUndefined();
    await instances[B]!.engine.transact((tx) => tx.put('Docs/after', { n: 1 }));
    await eventually(() => expect(valuesOf(heard[A]!, 'Docs/after')).toEqual([1]));
  });
});
