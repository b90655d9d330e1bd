/*
 * Serves the remote configuration's values, read at each request so that a reload shows at once.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import type { RemoteConfig } from './remote-config';

export function configRoutes(config: RemoteConfig): RouteSpec[] {
  return [
    {
      route: ROUTES.config,
      handle: async () => ({ body: { values: config.values } }),
    },
  ];
}
