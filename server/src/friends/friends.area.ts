import type { Area, AreaDeps } from '../area';
import { AddedByCodeNotifier } from '../friend-notices/added-by-code-notice';
import { pushServiceFor } from '../push/push.area';
import { friendsRoutes } from './friends.routes';
import { FriendsService } from './friends.service';

/** Making friends by sharing code, the sharing switch and unfriending. */
export function friendsArea(deps: Pick<AreaDeps, 'engine' | 'options' | 'env' | 'log'>): Area {
  const notifier = new AddedByCodeNotifier(deps.engine, pushServiceFor(deps), deps.log);
  return { routes: friendsRoutes(new FriendsService(deps.engine), notifier) };
}
