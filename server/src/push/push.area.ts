import type { Area, AreaDeps } from '../area';
import { pushSettingsFromEnv } from './push-settings';
import { pushRoutes } from './push.routes';
import { PushService } from './push.service';
import { loadOrCreateVapidKeys } from './vapid-keys';

/** Web Push: the VAPID keys in DATA_DIR, the sender, and its routes. */
export function pushArea(deps: Pick<AreaDeps, 'engine' | 'options' | 'env'>): Area {
  const settings = pushSettingsFromEnv(deps.env);
  const keys = loadOrCreateVapidKeys(deps.options.dataDir);
  const service = new PushService(deps.engine, keys, settings);
  return { routes: pushRoutes(service) };
}
