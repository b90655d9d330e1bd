/*
 * Hands a crash report to the service and answers 202 once it is recorded.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import type { CrashesService } from './crashes.service';

export function crashRoutes(crashes: CrashesService, bodyLimit: number): RouteSpec[] {
  return [
    {
      route: ROUTES.reportCrash,
      bodyLimit,
      async handle(ctx) {
        // Without a session the report is recorded with a null user.
        await crashes.record(ctx.req.body, ctx.req.ip, ctx.session?.userId ?? null);
        return { status: 202, body: {} };
      },
    },
  ];
}
