import type { Area, AreaDeps } from '../area';
import { SqliteCrashStore } from '../store/sqlite/sqlite-crashes';
import { crashRoutes } from './crashes.routes';
import { CrashesService } from './crashes.service';

/** The apps' crash reports, the newest `crashesKept` of them. */
export function crashesArea(deps: Pick<AreaDeps, 'db' | 'limits'>): Area {
  const crashes = new CrashesService(new SqliteCrashStore(deps.db), deps.limits.crashesKept);
  return { routes: crashRoutes(crashes, deps.limits.crashBodyBytes) };
}
