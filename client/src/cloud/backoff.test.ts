/*
 * Pins the random source to both ends of its range to check the limits of each wait, then draws
 * with the real one.
 */
import { describe, expect, it } from 'vitest';
import { backoffDelay } from './backoff';

const options = { initialMs: 500, maxMs: 30_000 };

describe('backoffDelay', () => {
  it.each([
    [0, 250, 500],
    [1, 500, 1000],
    [2, 1000, 2000],
    [5, 8000, 16_000],
    [6, 15_000, 30_000],
    [40, 15_000, 30_000],
  ])('attempt %i waits between %i and %i ms', (attempt, low, high) => {
    // Attempt 2: 500 × 2² = 2000 ms, so a draw of 0 gives half of it, 1000.
    expect(backoffDelay(attempt, options, () => 0)).toBe(low);
    expect(backoffDelay(attempt, options, () => 0.999_999)).toBeCloseTo(high, 0);
    const drawn = backoffDelay(attempt, options);
    expect(drawn).toBeGreaterThanOrEqual(low);
    expect(drawn).toBeLessThanOrEqual(high);
  });

  it('spreads clients that retry together', () => {
    // Attempt 3 draws between 2000 and 4000 ms, so twenty equal delays would mean the jitter is
    // gone.
    const delays = new Set(Array.from({ length: 20 }, () => backoffDelay(3, options)));
    expect(delays.size).toBeGreaterThan(1);
  });
});
