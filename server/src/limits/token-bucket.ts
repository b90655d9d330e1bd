export interface BucketSettings {
  /** Most requests allowed at once. */
  capacity: number;
  /** Requests given back per second. */
  refillPerSecond: number;
}

interface Bucket {
  tokens: number;
  updatedAt: number;
}

const MAX_KEYS = 100_000;

/** Token buckets by key (a client address, a session): `take` answers whether a request may pass. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly settings: BucketSettings,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string, cost = 1): boolean {
    const bucket = this.refilled(key);
    if (bucket.tokens < cost) return false;
    bucket.tokens -= cost;
    return true;
  }

  /** Whether `take` would let a request pass now, without counting one. */
  allows(key: string, cost = 1): boolean {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.settings.capacity >= cost;
    const refill = ((this.now() - bucket.updatedAt) / 1000) * this.settings.refillPerSecond;
    return Math.min(this.settings.capacity, bucket.tokens + refill) >= cost;
  }

  private refilled(key: string): Bucket {
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= MAX_KEYS) this.pruneFull(now);
      bucket = { tokens: this.settings.capacity, updatedAt: now };
      this.buckets.set(key, bucket);
    } else {
      const refill = ((now - bucket.updatedAt) / 1000) * this.settings.refillPerSecond;
      bucket.tokens = Math.min(this.settings.capacity, bucket.tokens + refill);
      bucket.updatedAt = now;
    }
    return bucket;
  }

  /** Forgets buckets that have refilled completely: they behave like new ones. */
  private pruneFull(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const refill = ((now - bucket.updatedAt) / 1000) * this.settings.refillPerSecond;
      if (bucket.tokens + refill >= this.settings.capacity) this.buckets.delete(key);
    }
    if (this.buckets.size >= MAX_KEYS) this.buckets.clear();
  }
}
