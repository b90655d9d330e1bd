import type { Area, AreaDeps } from '../area';
import { RateLimiter } from '../limits/token-bucket';
import { DEFAULT_AVATAR_URL } from '../settings';
import { AccountsService } from './accounts.service';
import { accountsRoutes } from './accounts.routes';

/** Sign-up by name, and the end of a session. */
export function accountsArea(
  deps: Pick<AreaDeps, 'engine' | 'sessions' | 'limits' | 'options'>,
): Area {
  const accounts = new AccountsService(
    deps.engine,
    deps.sessions,
    deps.options.defaultAvatarUrl ?? DEFAULT_AVATAR_URL,
  );
  const signUpsPerAddress = new RateLimiter(deps.limits.accountsPerAddress);
  return { routes: accountsRoutes(accounts, deps.sessions, signUpsPerAddress) };
}
