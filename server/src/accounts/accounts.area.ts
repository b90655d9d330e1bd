/*
 * Assembles the accounts area: one service for sign-up, one limiter for new accounts, and deletion
 * bound to the area's own dependencies. The routes receive deletion as a plain function of the
 * user id, so they need not know about the engine or the pictures.
 */
import type { Area, AreaDeps } from '../area';
import { SharedRateLimiter } from '../limits/shared-rate-limiter';
import { DEFAULT_AVATAR_URL } from '@tavrilo/protocol';
import { deleteAccount } from './account-deletion';
import { AccountsService } from './accounts.service';
import { accountsRoutes } from './accounts.routes';

/** Sign-up by name, the end of a session, and the account's deletion. */
export function accountsArea(
  deps: Pick<AreaDeps, 'engine' | 'sessions' | 'limits' | 'pictures' | 'storage'>,
): Area {
  const accounts = new AccountsService(deps.engine, deps.sessions, DEFAULT_AVATAR_URL);
  const signUpsPerAddress = new SharedRateLimiter(
    deps.storage.buckets,
    'sign-ups per address',
    deps.limits.accountsPerAddress,
  );
  return {
    routes: accountsRoutes(accounts, deps.sessions, signUpsPerAddress, (userId) =>
      deleteAccount(deps, userId),
    ),
  };
}
