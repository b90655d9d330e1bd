import { tooMany } from '../errors';
import { RateLimiter } from './token-bucket';

/** Disk an intake may fill: in all, and a day's worth per client address and per account. */
export interface IntakeLimits {
  /** Bytes kept in all; the oldest records are dropped first. */
  keptBytes: number;
  bytesPerAddressPerDay: number;
  bytesPerAccountPerDay: number;
}

const DAY_SECONDS = 24 * 60 * 60;

const daily = (bytes: number) =>
  new RateLimiter({ capacity: bytes, refillPerSecond: bytes / DAY_SECONDS });

/** The bytes an address, and a signed-in account, may still store in one intake today. */
export class IntakeQuota {
  private readonly perAddress: RateLimiter;
  private readonly perAccount: RateLimiter;

  constructor(
    limits: IntakeLimits,
    private readonly what: string,
  ) {
    this.perAddress = daily(limits.bytesPerAddressPerDay);
    this.perAccount = daily(limits.bytesPerAccountPerDay);
  }

  /** Counts `bytes` against the caller's quotas, or throws 429 when one is used up. */
  take(address: string, userId: string | null, bytes: number): void {
    if (userId !== null && !this.perAccount.take(userId, bytes)) {
      throw tooMany(`this account sent too many ${this.what} today, try again tomorrow`);
    }
    if (!this.perAddress.take(address, bytes)) {
      throw tooMany(`this address sent too many ${this.what} today, try again tomorrow`);
    }
  }
}
