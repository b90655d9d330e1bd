import type { Area, AreaDeps } from '../area';
import { IntakeQuota } from '../limits/intake-quota';
import { analyticsRoutes } from './analytics.routes';
import { AnalyticsService } from './analytics.service';

/** The apps' events, and their daily counts for operators. */
export function analyticsArea(deps: Pick<AreaDeps, 'db' | 'limits'>): Area {
  const { analyticsEventsKept, analyticsBytes } = deps.limits;
  const analytics = new AnalyticsService(
    deps.db,
    { rows: analyticsEventsKept, bytes: analyticsBytes.keptBytes },
    new IntakeQuota(analyticsBytes, 'analytics events'),
  );
  return { routes: analyticsRoutes(analytics) };
}
