import type { Database as SqliteDatabase } from 'better-sqlite3';
import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import { badRequest } from '../errors';
import { parseBatch, utcDay } from './analytics-events';
import { SqliteAnalyticsStore } from './analytics-store';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayParam(value: unknown, name: string, fallback: string): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !DAY.test(value))
    throw badRequest(`"${name}" must be yyyy-MM-dd`);
  return value;
}

/**
 * POST /v1/analytics/events stores a batch of the apps' events (screen views, ad impressions
 * and clicks, ad revenue). GET /v1/analytics/summary?from=&to=&name= counts them per UTC day,
 * screen and name, for operators only.
 */
export function analyticsRoutes(db: SqliteDatabase, now: () => number = Date.now): RouteSpec[] {
  const store = new SqliteAnalyticsStore(db);
  return [
    {
      route: ROUTES.analyticsEvents,
      async handle(ctx) {
        const events = parseBatch(ctx.req.body, now());
        store.insertAll(events);
        return { status: 202, body: { stored: events.length } };
      },
    },
    {
      route: ROUTES.analyticsSummary,
      async handle(ctx) {
        const query = (ctx.req.query ?? {}) as Record<string, unknown>;
        const today = utcDay(now());
        const fromDay = dayParam(query['from'], 'from', '0000-01-01');
        const toDay = dayParam(query['to'], 'to', today);
        const name = query['name'];
        if (name !== undefined && typeof name !== 'string')
          throw badRequest('"name" must be a text');
        return { body: { rows: store.counts({ fromDay, toDay, name }) } };
      },
    },
  ];
}
