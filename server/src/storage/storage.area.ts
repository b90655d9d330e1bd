import type { Area, AreaDeps } from '../area';
import { storageRoutes } from './storage.routes';

/** Profile pictures: uploads by their owner, downloads by address, and the default avatar. */
export function storageArea(deps: Pick<AreaDeps, 'pictures'>): Area {
  return { routes: storageRoutes(deps.pictures) };
}
