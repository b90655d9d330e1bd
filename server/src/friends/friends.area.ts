import type { Area, AreaDeps } from '../area';
import { SqliteBucketStore } from '../store/sqlite/sqlite-buckets';
import { CodeMisses } from './code-misses';
import { friendsRoutes } from './friends.routes';
import { FriendsService } from './friends.service';

/** Making friends by sharing code, the sharing switch and unfriending. */
export function friendsArea(deps: Pick<AreaDeps, 'engine' | 'db' | 'limits'>): Area {
  const misses = new CodeMisses(new SqliteBucketStore(deps.db), {
    perAccount: deps.limits.codeMissesPerAccount,
    perAddress: deps.limits.codeMissesPerAddress,
  });
  return { routes: friendsRoutes(new FriendsService(deps.engine), misses) };
}
