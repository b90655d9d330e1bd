import type { Area, AreaDeps } from '../area';
import { pushSettingsFromEnv } from './push-settings';
import { pushRoutes } from './push.routes';
import { PushService } from './push.service';
import { loadOrCreateVapidKeys } from './vapid-keys';

/** The Web Push sender on the VAPID keys in DATA_DIR, for the areas that push. */
export function pushServiceFor(deps: Pick<AreaDeps, 'engine' | 'options' | 'env'>): PushService {
  const settings = pushSettingsFromEnv(deps.env);
  const keys = loadOrCreateVapidKeys(deps.options.dataDir);
  return new PushService(deps.engine, keys, settings);
}

/** Web Push: the VAPID keys in DATA_DIR, the sender, and its routes. */
export function pushArea(deps: Pick<AreaDeps, 'engine' | 'options' | 'env'>): Area {
  return { routes: pushRoutes(pushServiceFor(deps)) };
}
