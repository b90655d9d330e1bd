/*
 * Connects the ad routes to a HouseAds that works on the data directory and the server's log.
 */
import type { Area, AreaDeps } from '../area';
import { adsRoutes } from './ads.routes';
import { HouseAds } from './house-ads';

/** The operator's own ads, from DATA_DIR/ads.json. */
export function adsArea(deps: Pick<AreaDeps, 'options' | 'log'>): Area {
  return { routes: adsRoutes(new HouseAds(deps.options.dataDir, deps.log)) };
}
