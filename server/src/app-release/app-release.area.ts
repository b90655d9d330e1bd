import type { Area, AreaDeps } from '../area';
import { readAppRelease } from './app-release';
import { appReleaseRoutes } from './app-release.routes';

/** The app release the operator published in DATA_DIR/app-release.json. */
export function appReleaseArea(deps: Pick<AreaDeps, 'options' | 'log'>): Area {
  return { routes: appReleaseRoutes(() => readAppRelease(deps.options.dataDir, deps.log)) };
}
