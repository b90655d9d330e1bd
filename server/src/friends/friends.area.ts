/*
 * Builds the limiter, the push notifier and the service behind the friend routes from the server's
 * shared dependencies.
 */
import type { Area, AreaDeps } from '../area';
import { AddedByCodeNotifier } from '../friend-notices/added-by-code-notice';
import { pushServiceFor } from '../push/push.area';
import { CodeMisses } from './code-misses';
import { friendsRoutes } from './friends.routes';
import { FriendsService } from './friends.service';

/** Making friends by sharing code, the sharing switch and unfriending. */
export function friendsArea(
  deps: Pick<AreaDeps, 'engine' | 'storage' | 'limits' | 'options' | 'env' | 'log'>,
): Area {
  // One instance serves both friend requests and code look-ups, so unknown codes on either route
  // use up the same account and address buckets.
  const misses = new CodeMisses(deps.storage.buckets, {
    perAccount: deps.limits.codeMissesPerAccount,
    perAddress: deps.limits.codeMissesPerAddress,
  });
  const notifier = new AddedByCodeNotifier(deps.engine, pushServiceFor(deps), deps.log);
  return { routes: friendsRoutes(new FriendsService(deps.engine), misses, notifier) };
}
