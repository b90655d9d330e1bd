/*
 * Maps the two analytics endpoints onto AnalyticsService. The POST handler passes the body on
 * unchecked with the caller's address and user id, because the service validates it and takes the
 * quota. The GET handler checks its query values here and leaves missing days for the service to
 * fill in.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import { badRequest } from '../errors';
import type { AnalyticsService } from './analytics.service';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayParam(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  // A query key given twice arrives as an array, which the typeof check refuses.
  if (typeof value !== 'string' || !DAY.test(value))
    throw badRequest(`"${name}" must be yyyy-MM-dd`);
  return value;
}

/**
 * POST /v1/analytics/events stores a batch of the apps' events. GET
 * /v1/analytics/summary?from=&to=&name= counts them, for operators only.
 */
export function analyticsRoutes(analytics: AnalyticsService): RouteSpec[] {
  return [
    {
      route: ROUTES.analyticsEvents,
      async handle(ctx) {
        // Events are accepted without a session too; the user id is then null and the address
        // still identifies the caller.
        const stored = await analytics.record(
          ctx.req.body,
          ctx.req.ip,
          ctx.session?.userId ?? null,
        );
        return { status: 202, body: { stored } };
      },
    },
    {
      route: ROUTES.analyticsSummary,
      async handle(ctx) {
        const query = (ctx.req.query ?? {}) as Record<string, unknown>;
        const fromDay = dayParam(query['from'], 'from');
        const toDay = dayParam(query['to'], 'to');
        const name = query['name'];
        if (name !== undefined && typeof name !== 'string')
          throw badRequest('"name" must be a text');
        return { body: { rows: await analytics.summary({ fromDay, toDay, name }) } };
      },
    },
  ];
}
