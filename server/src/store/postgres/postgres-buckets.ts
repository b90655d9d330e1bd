/*
 * Takes and returns rate-limit tokens in PostgreSQL, so instances on one database draw on the same
 * buckets. Both public methods go through `locked`, which hands them the rows read under lock;
 * `tokensAt` turns these into tokens at the caller's time, and `put` stores the result before the
 * commit frees the locks.
 */
import type { Pool, PoolClient } from 'pg';
import type { BucketClaim, BucketStore } from '../side-stores';
import { fullAt, tokensAt } from '../bucket-refill';
import type { BucketRow } from '../bucket-refill';
import { inTransaction } from './pool';

const PRUNE_EVERY_MS = 60_000;

/**
 * Buckets in one table; a row lives only while its bucket is not full. A call locks its
 * buckets' keys (missing rows included) for its transaction, in key order so that calls of
 * several instances cannot wait on each other in a circle.
 */
export class PostgresBucketStore implements BucketStore {
  private prunedAt = 0;

  constructor(private readonly pool: Pool) {}

  async takeEach(claims: BucketClaim[], nowMillis: number): Promise<boolean> {
    if (nowMillis - this.prunedAt >= PRUNE_EVERY_MS) {
      // Set before the await, so calls that arrive during the DELETE do not start another.
      this.prunedAt = nowMillis;
      await this.pool.query('DELETE FROM rate_buckets WHERE full_at <= $1', [nowMillis]);
    }
    return this.locked(claims, async (client, rows) => {
      const left = claims.map((c) => tokensAt(rows.get(c.key), c.settings, nowMillis) - 1);
      // Checked for all claims before the first `put`, so a refusal charges none: 3 and 0.4 tokens
      // leave 2 and -0.6, and both buckets stay as they were.
      if (left.some((tokens) => tokens < 0)) return false;
      for (const [i, c] of claims.entries()) await this.put(client, c, left[i]!, nowMillis);
      return true;
    });
  }

  async giveBack(claims: BucketClaim[], nowMillis: number): Promise<void> {
    await this.locked(claims, async (client, rows) => {
      for (const c of claims) {
        const row = rows.get(c.key);
        // A missing row is a full bucket, with no room for the token.
        if (!row) continue;
        const tokens = Math.min(c.settings.capacity, tokensAt(row, c.settings, nowMillis) + 1);
        await this.put(client, c, tokens, nowMillis);
      }
    });
  }

  private locked<T>(
    claims: BucketClaim[],
    fn: (client: PoolClient, rows: Map<string, BucketRow>) => Promise<T>,
  ): Promise<T> {
    const keys = [...new Set(claims.map((c) => c.key))].sort();
    return inTransaction(
      this.pool,
      async (client) => {
        for (const key of keys) {
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
            `rate-bucket:${key}`,
          ]);
        }
        // Must follow the locks: under READ COMMITTED this statement takes a fresh snapshot and
        // sees what the previous holder committed, where one fixed at the first lock query could
        // be stale.
        const { rows } = await client.query<BucketRow & { key: string }>(
          'SELECT key, tokens, updated_at FROM rate_buckets WHERE key = ANY($1)',
          [keys],
        );
        return fn(client, new Map(rows.map((r) => [r.key, r])));
      },
      { isolation: 'READ COMMITTED' },
    );
  }

  private async put(client: PoolClient, claim: BucketClaim, tokens: number, now: number) {
    // At capacity 10, giving back to 9.5 tokens is capped at 10 and ends here.
    if (tokens >= claim.settings.capacity) {
      await client.query('DELETE FROM rate_buckets WHERE key = $1', [claim.key]);
    } else {
      await client.query(
        `INSERT INTO rate_buckets (key, tokens, updated_at, full_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (key) DO UPDATE SET tokens = excluded.tokens,
           updated_at = excluded.updated_at, full_at = excluded.full_at`,
        [claim.key, tokens, now, fullAt(tokens, claim.settings, now)],
      );
    }
  }
}
