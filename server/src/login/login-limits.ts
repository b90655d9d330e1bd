import type { BucketSettings } from '../limits/token-bucket';

/** Allowances of the mailed-code flows; each flow keeps buckets of its own. */
export interface LoginLimits {
  codesPerAddress: BucketSettings;
  codesPerClient: BucketSettings;
  verifiesPerAddress: BucketSettings;
  verifiesPerClient: BucketSettings;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  codesPerAddress: { capacity: 5, refillPerSecond: 1 / 60 },
  codesPerClient: { capacity: 20, refillPerSecond: 1 / 30 },
  verifiesPerAddress: { capacity: 10, refillPerSecond: 1 / 30 },
  verifiesPerClient: { capacity: 30, refillPerSecond: 1 / 10 },
};

/** Addresses that differ only in capitals share one allowance. */
export const addressKey = (email: string) => email.toLowerCase();
