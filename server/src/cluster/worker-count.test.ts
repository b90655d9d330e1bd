/*
 * Checks which `WORKERS` values `workerCount` accepts, and that a refusal names the setting to
 * change.
 */
import { describe, expect, it } from 'vitest';
import { workerCount } from './worker-count';

const PG = 'postgres://cloud@db/tavrilo';

describe('workerCount', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '' }, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', DATABASE_URL: PG }, 4],
  ])('reads %j as %i', (env, count) => {
    expect(workerCount(env)).toBe(count);
  });

  // The last row is a valid count, refused just because several workers need `DATABASE_URL`.
  it.each([
    [{ WORKERS: '0' }, /WORKERS is "0"/],
    [{ WORKERS: 'all', DATABASE_URL: PG }, /WORKERS is "all"/],
    [{ WORKERS: '2.5', DATABASE_URL: PG }, /WORKERS is "2.5"/],
    [{ WORKERS: '2' }, /set DATABASE_URL, or WORKERS=1/],
  ])('refuses %j, saying which setting to change', (env, message) => {
    expect(() => workerCount(env)).toThrow(message);
  });
});
