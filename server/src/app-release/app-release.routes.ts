import type { RouteSpec } from '../api/route-table';
import { readAppRelease, type ReleaseLog } from './app-release';

export const APP_LATEST_URL = '/v1/app/latest';

/** GET /v1/app/latest: the published release; 204 (no content) while none is published. */
export function appReleaseRoutes(dataDir: string, log: ReleaseLog): RouteSpec[] {
  return [
    {
      method: 'GET',
      url: APP_LATEST_URL,
      auth: 'none',
      async handle() {
        const release = await readAppRelease(dataDir, log);
        return release ? { body: release } : { status: 204 };
      },
    },
  ];
}
