import type { Area, AreaDeps } from '../area';
import { DEFAULT_LOGIN_LIMITS } from './login-limits';
import { loginRoutes } from './login.routes';
import { LoginService } from './login.service';

/** Sign-in of an existing account by a code mailed to its verified address. */
export function loginArea(
  deps: Pick<AreaDeps, 'engine' | 'sessions' | 'emailCodes' | 'options' | 'storage'>,
): Area {
  const limits = { ...DEFAULT_LOGIN_LIMITS, ...deps.options.emailLogin?.limits };
  return {
    routes: loginRoutes(
      new LoginService(deps.engine, deps.sessions, deps.emailCodes, limits, deps.storage.buckets),
    ),
  };
}
