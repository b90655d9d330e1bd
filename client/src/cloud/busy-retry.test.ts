/*
 * Checks both ends of the wait by fixing the random source.
 */
import { describe, expect, it } from 'vitest';
import { busyRetryDelay } from './busy-retry';

describe('busyRetryDelay', () => {
  it.each([
    ['the first refusal', 0, 2_000, 2_000, 4_000],
    ['the second in a row', 1, 2_000, 4_000, 8_000],
    ['a long run of refusals', 12, 2_000, 30_000, 60_000],
    ['a refusal that names no wait', 0, undefined, 1_000, 2_000],
  ])('%s waits from what was asked for up to twice that', (_, attempt, asked, low, high) => {
    // Second refusal, 2000 asked: twice that, doubled once, is 8000, so the draw starts at 4000.
    expect(busyRetryDelay(attempt, asked, () => 0)).toBe(low);
    expect(busyRetryDelay(attempt, asked, () => 0.999_999)).toBeCloseTo(high, -1);
  });
});
