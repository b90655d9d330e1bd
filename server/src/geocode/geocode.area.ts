import type { Area, AreaDeps } from '../area';
import { SqliteGeocodeCache } from './geocode-cache';
import { geocodeRoutes, mapSettingsRoutes } from './geocode.routes';
import { GeocodeService } from './geocode.service';
import { geocodeSettingsFromEnv, mapSettingsFromEnv } from './geocode-settings';
import { NominatimClient } from './nominatim-client';
import { RequestSpacing } from './request-spacing';

/** Reverse geocoding and the map's tile settings, set by the environment (geocode-settings.ts). */
export function geocodeArea(deps: Pick<AreaDeps, 'db' | 'env'>): Area {
  const settings = geocodeSettingsFromEnv(deps.env);
  const spacing = new RequestSpacing(
    settings.minIntervalMs,
    settings.maxWaiting,
    settings.maxWaitingPerUser,
  );
  const client = new NominatimClient({
    baseUrl: settings.geocoderUrl,
    userAgent: settings.userAgent,
    email: settings.email,
    timeoutMs: settings.timeoutMs,
  });
  const service = new GeocodeService(new SqliteGeocodeCache(deps.db), client, spacing);
  return {
    routes: [...geocodeRoutes(service), ...mapSettingsRoutes(mapSettingsFromEnv(deps.env))],
    close: async () => spacing.close(),
  };
}
