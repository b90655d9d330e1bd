import type { Area, AreaDeps } from '../area';
import { docsRoutes } from './docs.routes';

/** Documents by path over HTTP; the live socket reaches the same service. */
export function docsArea(deps: Pick<AreaDeps, 'docs'>): Area {
  return { routes: docsRoutes(deps.docs) };
}
