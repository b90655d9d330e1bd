import type { Area, AreaDeps } from '../area';
import { friendsRoutes } from './friends.routes';
import { FriendsService } from './friends.service';

/** Making friends by sharing code, the sharing switch and unfriending. */
export function friendsArea(deps: Pick<AreaDeps, 'engine'>): Area {
  return { routes: friendsRoutes(new FriendsService(deps.engine)) };
}
