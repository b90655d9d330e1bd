import { describe, expect, it } from 'vitest';
import { QueueFullError, RequestSpacing, ShareUsedUpError } from './request-spacing';

const never = () => new Promise<never>(() => {});

describe('RequestSpacing', () => {
  it('keeps one requester to their share of the queue and leaves the rest to others', async () => {
    const spacing = new RequestSpacing(60_000, 5, 2);
    const results = ['a', 'a', 'a', 'b', 'b', 'c', 'c'].map((who) =>
      spacing.run(never, who).then(
        () => 'done',
        (error: unknown) => (error as Error).constructor.name,
      ),
    );
    const settled = await Promise.race([
      Promise.all([results[2], results[6]]),
      new Promise((resolve) => setTimeout(() => resolve('timeout'), 1000)),
    ]);
    expect(settled).toEqual([ShareUsedUpError.name, QueueFullError.name]);
    // The first task has started meanwhile; the four others wait.
    expect(spacing.queued).toBe(4);
    spacing.close();
  });
});
