import type { Area, AreaDeps } from '../area';
import { IntakeQuota } from '../limits/intake-quota';
import { SqliteCrashStore } from '../store/sqlite/sqlite-crashes';
import { crashRoutes } from './crashes.routes';
import { CrashesService } from './crashes.service';

/** The apps' crash reports, the newest of them within `crashesKept` and `crashBytes`. */
export function crashesArea(deps: Pick<AreaDeps, 'db' | 'limits'>): Area {
  const { crashesKept, crashBytes, crashBodyBytes } = deps.limits;
  const store = new SqliteCrashStore(deps.db, { rows: crashesKept, bytes: crashBytes.keptBytes });
  const crashes = new CrashesService(store, new IntakeQuota(crashBytes, 'crash reports'));
  return { routes: crashRoutes(crashes, crashBodyBytes) };
}
