/*
 * Wires the analytics feature together: a store picked by the storage in use, a service that puts
 * an intake quota in front of it, and the routes on top. Either store gets the same caps, so the
 * row and byte limits do not depend on the database.
 */
import type { Area, AreaDeps } from '../area';
import { IntakeQuota } from '../limits/intake-quota';
import { onStorage } from '../store/storage';
import { SqliteAnalyticsStore } from './analytics-store';
import type { AnalyticsStore } from './analytics-store';
import { analyticsRoutes } from './analytics.routes';
import { AnalyticsService } from './analytics.service';
import { PostgresAnalyticsStore } from './postgres-analytics-store';

/** The apps' events, and their daily counts for operators. */
export function analyticsArea(deps: Pick<AreaDeps, 'storage' | 'limits'>): Area {
  const { analyticsEventsKept, analyticsBytes } = deps.limits;
  const caps = { rows: analyticsEventsKept, bytes: analyticsBytes.keptBytes };
  const store = onStorage<AnalyticsStore>(deps.storage, {
    sqlite: (db) => new SqliteAnalyticsStore(db, caps),
    postgres: (pool) => new PostgresAnalyticsStore(pool, caps),
  });
  // No clock is passed, so the service runs on Date.now.
  const analytics = new AnalyticsService(
    store,
    new IntakeQuota(analyticsBytes, 'analytics events'),
  );
  return { routes: analyticsRoutes(analytics) };
}
