import type { Area, AreaDeps } from '../area';
import { configRoutes } from './config.routes';

/** The remote configuration's values; the live socket pushes their changes. */
export function configArea(deps: Pick<AreaDeps, 'config'>): Area {
  return { routes: configRoutes(deps.config) };
}
