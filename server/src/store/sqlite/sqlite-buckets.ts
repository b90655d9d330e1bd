/*
 * Keeps token buckets in SQLite and stores just those that are not full, so a missing row stands
 * for a full bucket. takeEach and giveBack each run a synchronous transaction that reads the rows,
 * works out the refill up to now and writes the result through put. Rows whose buckets have filled
 * up with time are pruned during takeEach, at most once a minute.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { fullAt, tokensAt } from '../bucket-refill';
import type { BucketRow } from '../bucket-refill';
import type { BucketClaim, BucketStore } from '../side-stores';

type Row = BucketRow;

const PRUNE_EVERY_MS = 60_000;

/** Buckets in one table; a row lives only while its bucket is not full. */
export class SqliteBucketStore implements BucketStore {
  private readonly getStmt: Statement<[string], Row>;
  private readonly putStmt: Statement<[string, number, number, number]>;
  private readonly removeStmt: Statement<[string]>;
  private readonly pruneStmt: Statement<[number]>;
  private readonly take: (claims: BucketClaim[], now: number) => boolean;
  private readonly give: (claims: BucketClaim[], now: number) => void;
  /**
   * Starting at 0 makes the first takeEach prune at once when it is given ordinary clock time.
   */
  private prunedAt = 0;

  constructor(db: SqliteDatabase) {
    this.getStmt = db.prepare('SELECT tokens, updated_at FROM rate_buckets WHERE key = ?');
    this.putStmt = db.prepare(
      `INSERT INTO rate_buckets (key, tokens, updated_at, full_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET tokens = excluded.tokens,
         updated_at = excluded.updated_at, full_at = excluded.full_at`,
    );
    this.removeStmt = db.prepare('DELETE FROM rate_buckets WHERE key = ?');
    this.pruneStmt = db.prepare('DELETE FROM rate_buckets WHERE full_at <= ?');
    this.take = db.transaction((claims: BucketClaim[], now: number) => {
      // Holds what each bucket would have after the claim, without writing yet. Balances of 3 and
      // 0.4 give 2 and -0.6, so the call is refused and the first bucket keeps its 3 tokens.
      const left = claims.map((c) => tokensAt(this.getStmt.get(c.key), c.settings, now) - 1);
      if (left.some((tokens) => tokens < 0)) return false;
      claims.forEach((c, i) => this.put(c, left[i]!, now));
      return true;
    });
    // A claim without a row is skipped, as its bucket is already full. With a capacity of 5 and a
    // balance of 4.6, the sum 5.6 is cut to 5, and put then deletes the row.
    this.give = db.transaction((claims: BucketClaim[], now: number) => {
      for (const c of claims) {
        const row = this.getStmt.get(c.key);
        if (row)
          this.put(c, Math.min(c.settings.capacity, tokensAt(row, c.settings, now) + 1), now);
      }
    });
  }

  async takeEach(claims: BucketClaim[], nowMillis: number): Promise<boolean> {
    // Deleting these rows changes no balance, because a bucket past its full_at time reads the
    // same with or without a row.
    if (nowMillis - this.prunedAt >= PRUNE_EVERY_MS) {
      this.pruneStmt.run(nowMillis);
      this.prunedAt = nowMillis;
    }
    return this.take(claims, nowMillis);
  }

  async giveBack(claims: BucketClaim[], nowMillis: number): Promise<void> {
    this.give(claims, nowMillis);
  }

  /**
   * Upholds the rule that a full bucket has no row. Otherwise it stores the balance with the time
   * it was computed for, and the full_at time that pruning compares against.
   */
  private put(claim: BucketClaim, tokens: number, now: number): void {
    if (tokens >= claim.settings.capacity) this.removeStmt.run(claim.key);
    else this.putStmt.run(claim.key, tokens, now, fullAt(tokens, claim.settings, now));
  }
}
