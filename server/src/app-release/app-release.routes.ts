import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import type { AppRelease } from './app-release';

/** GET /v1/app/latest: the published release; 204 (no content) while none is published. */
export function appReleaseRoutes(latestRelease: () => Promise<AppRelease | null>): RouteSpec[] {
  return [
    {
      route: ROUTES.latestRelease,
      async handle() {
        const release = await latestRelease();
        return release ? { body: release } : { status: 204 };
      },
    },
  ];
}
