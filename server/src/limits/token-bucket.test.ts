/*
 * Checks the bucket arithmetic on a hand-set clock, so nothing waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './token-bucket';

describe('RateLimiter', () => {
  it('allows a burst, then refills at the given rate, per key', () => {
    let now = 0;
    const limiter = new RateLimiter({ capacity: 3, refillPerSecond: 2 }, () => now);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
    expect(limiter.take('b')).toBe(true);
    now = 500;
    // Half a second at 2 per second gives back one token.
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    // 9.5 seconds would give 19, capped at 3.
    now = 10_000;
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
  });
});
