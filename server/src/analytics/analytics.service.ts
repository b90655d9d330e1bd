import { parseBatch, utcDay } from './analytics-events';
import { eventSize } from './analytics-store';
import type { AnalyticsStore, CountRow } from './analytics-store';
import type { IntakeQuota } from '../limits/intake-quota';

export interface SummaryQuery {
  /** First UTC day "yyyy-MM-dd" counted; every day before `toDay` by default. */
  fromDay?: string;
  /** Last UTC day counted; today by default. */
  toDay?: string;
  name?: string;
}

/** The apps' events (screen views, ad impressions and clicks, ad revenue) and their counts. */
export class AnalyticsService {
  constructor(
    private readonly store: AnalyticsStore,
    private readonly quota: IntakeQuota,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Stores a batch `{events: [...]}` whole, or refuses it whole (429 past the caller's daily
   * quota); answers how many it stored.
   */
  async record(batch: unknown, address: string, userId: string | null): Promise<number> {
    const events = parseBatch(batch, this.now());
    this.quota.take(
      address,
      userId,
      events.reduce((sum, e) => sum + eventSize(e), 0),
    );
    await this.store.insertAll(events);
    return events.length;
  }

  /** Counts per UTC day, screen and name. */
  summary(query: SummaryQuery): Promise<CountRow[]> {
    return this.store.counts({
      fromDay: query.fromDay ?? '0000-01-01',
      toDay: query.toDay ?? utcDay(this.now()),
      name: query.name,
    });
  }
}
