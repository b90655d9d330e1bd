/*
 * Checks the queue limits and the spacing of RequestSpacing against real timers.
 */
import { describe, expect, it } from 'vitest';
import { QueueFullError, RequestSpacing, ShareUsedUpError } from './request-spacing';

/**
 * A task that never settles holds the runner, so whatever is queued behind it stays queued.
 */
const never = () => new Promise<never>(() => {});

describe('RequestSpacing', () => {
  it('keeps one requester to their share of the queue and leaves the rest to others', async () => {
    // Five places, two per requester: the third a is over its share, then b, b and the first c
    // fill the queue and the second c finds it full.
    const spacing = new RequestSpacing(60_000, 5, 2);
    const results = ['a', 'a', 'a', 'b', 'b', 'c', 'c'].map((who) =>
      spacing.run(never, who).then(
        () => 'done',
        (error: unknown) => (error as Error).constructor.name,
      ),
    );
    // The timeout makes a wrongly accepted call fail the test at once instead of hanging it.
    const settled = await Promise.race([
      Promise.all([results[2], results[6]]),
      new Promise((resolve) => setTimeout(() => resolve('timeout'), 1000)),
    ]);
    expect(settled).toEqual([ShareUsedUpError.name, QueueFullError.name]);
    // The first task has started meanwhile; the four others wait.
    expect(spacing.queued).toBe(4);
    spacing.close();
  });

  it('keeps the requests apart when a task takes a while before it sends', async () => {
    const spacing = new RequestSpacing(50, 5);
    const sentAt: number[] = [];
    // Each task first does some slower work (a cache look-up), the earlier ones more of it.
    const task = (workMs: number) => async () => {
      await new Promise((resolve) => setTimeout(resolve, workMs));
      sentAt.push(performance.now());
    };
    await Promise.all([spacing.run(task(40)), spacing.run(task(0)), spacing.run(task(30))]);
    // One millisecond of slack, since the spacing counts on Date.now and the test on
    // performance.now.
    expect(sentAt[1]! - sentAt[0]!).toBeGreaterThanOrEqual(49);
    expect(sentAt[2]! - sentAt[1]!).toBeGreaterThanOrEqual(49);
    spacing.close();
  });
});
