import type { Area, AreaDeps } from '../area';
import { DEFAULT_LOGIN_LIMITS } from '../login/login-limits';
import { emailChangeRoutes } from './email-change.routes';
import { EmailChangeService } from './email-change.service';

/** The signed-in user's own settings that need more than a document write: the e-mail address. */
export function profileArea(
  deps: Pick<AreaDeps, 'engine' | 'emailCodes' | 'options' | 'storage'>,
): Area {
  // The login's settings; the buckets themselves are this flow's own.
  const limits = { ...DEFAULT_LOGIN_LIMITS, ...deps.options.emailLogin?.limits };
  return {
    routes: emailChangeRoutes(
      new EmailChangeService(deps.engine, deps.emailCodes, limits, deps.storage.buckets),
    ),
  };
}
