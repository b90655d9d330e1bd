import type { Area, AreaDeps } from '../area';
import { analyticsRoutes } from './analytics.routes';
import { AnalyticsService } from './analytics.service';

/** The apps' events, and their daily counts for operators. */
export function analyticsArea(deps: Pick<AreaDeps, 'db'>): Area {
  return { routes: analyticsRoutes(new AnalyticsService(deps.db)) };
}
