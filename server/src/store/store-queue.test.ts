import { describe, expect, it } from 'vitest';
import { BusyError } from '../errors';
import { StoreQueue } from './store-queue';
import type { Batched } from './store-queue';

/** A queue whose batches answer each job with its own work, and whose clock the test sets. */
function queue(bounds = { maxWaitMs: 1_000, maxQueued: 100 }) {
  const clock = { now: 0 };
  const log: string[][] = [];
  const q = new StoreQueue<string>(
    async (jobs: Batched<string>[]) => {
      log.push(jobs.map((j) => j.work));
      for (const job of jobs) {
        if (job.work.startsWith('fail')) job.reject(new Error(job.work));
        else job.resolve(job.work);
      }
    },
    bounds,
    () => clock.now,
  );
  const alone = (name: string, until?: Promise<void>) =>
    q.alone(async () => {
      log.push([`alone ${name}`]);
      await until;
      return name;
    });
  return { q, clock, log, alone };
}

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('StoreQueue', () => {
  it('batches the writes queued together, in order, split by a job that goes alone', async () => {
    const { q, log, alone } = queue();
    const answers = await Promise.all([
      q.batched('w1'),
      q.batched('w2'),
      alone('r1'),
      q.batched('w3'),
      q.batched('fail4').catch((e: Error) => e.message),
      q.batched('w5'),
    ]);
    expect(answers).toEqual(['w1', 'w2', 'r1', 'w3', 'fail4', 'w5']);
    expect(log).toEqual([['w1', 'w2'], ['alone r1'], ['w3', 'fail4', 'w5']]);
  });

  it('takes the writes that arrive during a batch into the next one', async () => {
    const { q, log, alone } = queue();
    const { opened, open } = gate();
    const first = alone('slow', opened);
    await new Promise((resolve) => setImmediate(resolve));
    const later = [q.batched('w1'), q.batched('w2')];
    open();
    await Promise.all([first, ...later]);
    expect(log).toEqual([['alone slow'], ['w1', 'w2']]);
  });

  it('refuses as busy the jobs that waited past the bound, and runs those that did not', async () => {
    const { q, clock, log, alone } = queue({ maxWaitMs: 1_000, maxQueued: 100 });
    const { opened, open } = gate();
    const slow = alone('slow', opened);
    await new Promise((resolve) => setImmediate(resolve));
    const late = [q.batched('late write'), alone('late read')];
    clock.now = 1_500;
    const fresh = q.batched('fresh write');
    open();
    const settled = await Promise.allSettled([slow, ...late, fresh]);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : s.reason))).toEqual([
      'slow',
      new BusyError(1_000),
      new BusyError(1_000),
      'fresh write',
    ]);
    expect(log).toEqual([['alone slow'], ['fresh write']]);
  });

  it('refuses at once a job beyond the length bound', async () => {
    const { q } = queue({ maxWaitMs: 1_000, maxQueued: 2 });
    const results = await Promise.allSettled(['a', 'b', 'c'].map((w) => q.batched(w)));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    const refused = (results[2] as PromiseRejectedResult).reason as BusyError;
    expect(refused).toBeInstanceOf(BusyError);
    expect(refused).toMatchObject({ status: 503, retryAfterMs: 1_000 });
    expect(await q.batched('d')).toBe('d');
  });

  it('rejects the jobs a failing batch left unanswered, and goes on', async () => {
    const q = new StoreQueue<string>(async (jobs) => {
      jobs[0]!.resolve('first');
      throw new Error('the database went away');
    });
    const results = await Promise.allSettled([q.batched('a'), q.batched('b')]);
    expect(results).toEqual([
      { status: 'fulfilled', value: 'first' },
      { status: 'rejected', reason: new Error('the database went away') },
    ]);
    await expect(q.alone(async () => 'after')).resolves.toBe('after');
    await q.drain();
  });
});
