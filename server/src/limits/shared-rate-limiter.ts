import type { BucketStore } from '../store/side-stores';
import type { BucketSettings } from './token-bucket';

/**
 * Token buckets kept in the database, so that every instance of the cloud on it draws on one
 * allowance per key: the limits that bound guessing (codes, sign-ups) hold however many
 * instances a client spreads its requests over.
 */
export class SharedRateLimiter {
  constructor(
    private readonly store: BucketStore,
    /** Keeps this limiter's keys apart from other limiters' in the one table. */
    private readonly name: string,
    private readonly settings: BucketSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a token from the bucket of each key, or from none when any of them is empty. */
  take(...keys: string[]): Promise<boolean> {
    // As JSON: PostgreSQL's text holds no NUL, which keys may contain.
    const claims = keys.map((key) => ({
      key: JSON.stringify([this.name, key]),
      settings: this.settings,
    }));
    return this.store.takeEach(claims, this.now());
  }
}
