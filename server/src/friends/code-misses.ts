import { ApiError, tooMany } from '../errors';
import { addressKey } from '../limits/address-key';
import type { BucketSettings } from '../limits/token-bucket';
import type { BucketClaim, BucketStore } from '../store/side-stores';

export interface CodeMissLimits {
  perAccount: BucketSettings;
  perAddress: BucketSettings;
}

const isMiss = (error: unknown) => error instanceof ApiError && error.status === 404;

/**
 * Sharing-code tries (look-ups and friend requests) limited by the codes nobody holds, per
 * account and per client address. A try takes its token up front, so that tries sent at once
 * cannot pass the limit together, and gives it back unless the code was unknown.
 */
export class CodeMisses {
  constructor(
    private readonly buckets: BucketStore,
    private readonly limits: CodeMissLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async attempt<T>(userId: string, ip: string, tryCode: () => Promise<T>): Promise<T> {
    const claims: BucketClaim[] = [
      { key: `code-miss:account:${userId}`, settings: this.limits.perAccount },
      { key: `code-miss:address:${addressKey(ip)}`, settings: this.limits.perAddress },
    ];
    if (!(await this.buckets.takeEach(claims, this.now()))) {
      throw tooMany('too many unknown sharing codes, try again later');
    }
    try {
      const result = await tryCode();
      await this.buckets.giveBack(claims, this.now());
      return result;
    } catch (error) {
      if (!isMiss(error)) await this.buckets.giveBack(claims, this.now());
      throw error;
    }
  }
}
