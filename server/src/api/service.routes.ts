/*
 * Builds the route specs for health, configuration and crash reports from the services passed in.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { RemoteConfig } from '../config/remote-config';
import type { CrashesService } from '../crashes/crashes.service';
import type { RouteSpec } from './route-table';

export function healthRoutes(): RouteSpec[] {
  return [
    {
      route: ROUTES.health,
      handle: async () => ({ body: { status: 'ok' } }),
    },
  ];
}

export function configRoutes(config: RemoteConfig): RouteSpec[] {
  return [
    {
      route: ROUTES.config,
      // `config.values` is read on each request, so a later change reaches the next answer.
      handle: async () => ({ body: { values: config.values } }),
    },
  ];
}

export function crashRoutes(crashes: CrashesService, bodyLimit: number): RouteSpec[] {
  return [
    {
      route: ROUTES.reportCrash,
      bodyLimit,
      async handle(ctx) {
        // Without a session the report is still recorded, with null as its user.
        await crashes.record(ctx.req.body, ctx.session?.userId ?? null);
        return { status: 202, body: {} };
      },
    },
  ];
}
