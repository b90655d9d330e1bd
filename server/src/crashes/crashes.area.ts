/*
 * Wires the crash report route to a store on the database in use and to a service that asks a
 * quota before it stores. `crashBytes` serves twice: its `keptBytes` caps what the store holds,
 * and the whole object sets the intake quota.
 */
import type { Area, AreaDeps } from '../area';
import { IntakeQuota } from '../limits/intake-quota';
import { PostgresCrashStore } from '../store/postgres/postgres-crashes';
import { SqliteCrashStore } from '../store/sqlite/sqlite-crashes';
import type { CrashStore } from '../store/side-stores';
import { onStorage } from '../store/storage';
import { crashRoutes } from './crashes.routes';
import { CrashesService } from './crashes.service';

/** The apps' crash reports, the newest of them within `crashesKept` and `crashBytes`. */
export function crashesArea(deps: Pick<AreaDeps, 'storage' | 'limits'>): Area {
  const { crashesKept, crashBytes, crashBodyBytes } = deps.limits;
  const caps = { rows: crashesKept, bytes: crashBytes.keptBytes };
  const store = onStorage<CrashStore>(deps.storage, {
    sqlite: (db) => new SqliteCrashStore(db, caps),
    postgres: (pool) => new PostgresCrashStore(pool, caps),
  });
  const crashes = new CrashesService(store, new IntakeQuota(crashBytes, 'crash reports'));
  return { routes: crashRoutes(crashes, crashBodyBytes) };
}
