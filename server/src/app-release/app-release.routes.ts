import { ROUTES } from '@tavrilo/protocol';
import type { RouteSpec } from '../api/route-table';
import { readAppRelease, type ReleaseLog } from './app-release';

/** GET /v1/app/latest: the published release; 204 (no content) while none is published. */
export function appReleaseRoutes(dataDir: string, log: ReleaseLog): RouteSpec[] {
  return [
    {
      route: ROUTES.latestRelease,
      async handle() {
        const release = await readAppRelease(dataDir, log);
        return release ? { body: release } : { status: 204 };
      },
    },
  ];
}
