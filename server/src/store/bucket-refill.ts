import type { BucketSettings } from '../limits/token-bucket';

/** A stored bucket that is not full: its tokens when it last changed. */
export interface BucketRow {
  tokens: number;
  updated_at: number;
}

/** Tokens the bucket holds at `now`, refilled since its last change; a missing row is full. */
export function tokensAt(
  row: BucketRow | undefined,
  settings: BucketSettings,
  now: number,
): number {
  if (!row) return settings.capacity;
  const refill = (Math.max(0, now - row.updated_at) / 1000) * settings.refillPerSecond;
  return Math.min(settings.capacity, row.tokens + refill);
}

/** When a bucket left with `tokens` at `now` is full again; buckets that never refill stay. */
export function fullAt(tokens: number, settings: BucketSettings, now: number): number {
  if (settings.refillPerSecond <= 0) return Number.MAX_SAFE_INTEGER;
  return now + Math.ceil(((settings.capacity - tokens) / settings.refillPerSecond) * 1000);
}
