/*
 * Runs the queue against in-memory runners, so batching, both bounds and recovery from a failed
 * batch can be checked without a database. The queue starts its first batch on the next turn of
 * the event loop, and the tests build on that: jobs queued in one turn land in the queue together,
 * while a read held open by a gate keeps a batch running as later jobs pile up behind it. Waiting
 * time comes from a clock the test sets by hand, so nothing sleeps.
 */
import { describe, expect, it } from 'vitest';
import { BusyError } from '../errors';
import { StoreQueue } from './store-queue';
import type { Batched } from './store-queue';

/**
 * The promise executor runs synchronously, so `open` is already assigned when the function
 * returns; the `!` only tells the compiler so.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Immediates run in the order they were set, so awaited right after a job is queued on an idle
 * queue, this resolves once that job's batch has started.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A queue whose runners log each batch and answer each job with its name ("fail…" fails);
 * the read named "slow" waits for `slow.open()`. The test sets the clock.
 */
function queue(bounds = { maxWaitMs: 1_000, maxQueued: 100 }) {
  const clock = { now: 0 };
  const log: string[] = [];
  const slow = gate();
  const run = (lane: string) => async (jobs: Batched<string>[]) => {
    // Logged before any job is awaited, so a batch held at the gate already shows up, in starting
    // order.
    log.push(`${lane} ${jobs.map((j) => j.work).join(' ')}`);
    for (const job of jobs) {
      if (job.work === 'slow') await slow.opened;
      if (job.work.startsWith('fail')) job.reject(new Error(job.work));
      else job.resolve(job.work);
    }
  };
  const q = new StoreQueue<string, string>(
    { reads: run('reads'), writes: run('writes') },
    bounds,
    () => clock.now,
  );
  return { q, clock, log, slow };
}

const outcomes = (settled: PromiseSettledResult<unknown>[]) =>
  settled.map((s) => (s.status === 'fulfilled' ? s.value : s.reason));

describe('StoreQueue', () => {
  it('batches the jobs of one kind queued one after another, in order', async () => {
    const { q, log } = queue();
    const answers = await Promise.allSettled([
      q.write('w1'),
      q.write('w2'),
      q.read('r1'),
      q.read('r2'),
      q.write('w3'),
      q.write('fail4'),
      q.write('w5'),
    ]);
    // The lanes run w w r r w w w, which makes three batches; "fail4" rejects only its own job,
    // and "w5" behind it still gets its answer.
    expect(outcomes(answers)).toEqual(['w1', 'w2', 'r1', 'r2', 'w3', new Error('fail4'), 'w5']);
    expect(log).toEqual(['writes w1 w2', 'reads r1 r2', 'writes w3 fail4 w5']);
  });

  it('takes the writes that arrive during a batch into the next one', async () => {
    const { q, log, slow } = queue();
    const first = q.read('slow');
    // Lets the slow read leave the queue and start, so the writes below really arrive during a
    // running batch.
    await nextTurn();
    const later = [q.write('w1'), q.write('w2')];
    slow.open();
    await Promise.all([first, ...later]);
    expect(log).toEqual(['reads slow', 'writes w1 w2']);
  });

  it('refuses as busy the jobs that waited past the bound, and runs those that did not', async () => {
    const { q, clock, log, slow } = queue({ maxWaitMs: 1_000, maxQueued: 100 });
    const first = q.read('slow');
    await nextTurn();
    const late = [q.write('late write'), q.read('late read')];
    // Lateness is checked when a batch is taken, not while it runs: the slow read has already
    // started and is spared, the two late jobs have waited 1,500 ms against a bound of 1,000, and
    // the fresh one, queued at 1,500, has waited 0.
    clock.now = 1_500;
    const fresh = q.write('fresh write');
    slow.open();
    expect(outcomes(await Promise.allSettled([first, ...late, fresh]))).toEqual([
      'slow',
      new BusyError(1_000),
      new BusyError(1_000),
      'fresh write',
    ]);
    // A batch whose jobs were all refused never reaches its runner, so neither late job leaves a
    // line.
    expect(log).toEqual(['reads slow', 'writes fresh write']);
  });

  it('refuses at once a job beyond the length bound', async () => {
    const { q } = queue({ maxWaitMs: 1_000, maxQueued: 2 });
    // All three are queued before the first batch can start, so "c" finds two waiting and is
    // refused.
    const results = await Promise.allSettled(['a', 'b', 'c'].map((w) => q.write(w)));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    const refused = (results[2] as PromiseRejectedResult).reason as BusyError;
    expect(refused).toBeInstanceOf(BusyError);
    expect(refused).toMatchObject({ status: 503, retryAfterMs: 1_000 });
    expect(await q.write('d')).toBe('d');
  });

  it('rejects the jobs a failing batch left unanswered, and goes on', async () => {
    const q = new StoreQueue<string, string>({
      reads: async (jobs) => jobs.forEach((job) => job.resolve(job.work)),
      writes: async (jobs) => {
        jobs[0]!.resolve('first');
        throw new Error('the database went away');
      },
    });
    const results = await Promise.allSettled([q.write('a'), q.write('b')]);
    // The queue rejects every job of a batch that threw, but one already settled keeps its answer,
    // hence "first".
    expect(outcomes(results)).toEqual(['first', new Error('the database went away')]);
    await expect(q.read('after')).resolves.toBe('after');
    await q.drain();
  });
});
