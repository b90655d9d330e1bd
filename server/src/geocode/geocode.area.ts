import type { Area, AreaDeps } from '../area';
import { onStorage } from '../store/storage';
import { SqliteGeocodeCache } from './geocode-cache';
import type { GeocodeCache } from './geocode-cache';
import { geocodeRoutes, mapSettingsRoutes } from './geocode.routes';
import { GeocodeService } from './geocode.service';
import { geocodeSettingsFromEnv, mapSettingsFromEnv } from './geocode-settings';
import { NominatimClient } from './nominatim-client';
import { PostgresGeocodeCache } from './postgres-geocode-cache';
import { RequestSpacing } from './request-spacing';

/** Reverse geocoding and the map's tile settings, set by the environment (geocode-settings.ts). */
export function geocodeArea(deps: Pick<AreaDeps, 'storage' | 'env'>): Area {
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
  const cache = onStorage<GeocodeCache>(deps.storage, {
    sqlite: (db) => new SqliteGeocodeCache(db),
    postgres: (pool) => new PostgresGeocodeCache(pool),
  });
  const service = new GeocodeService(cache, client, spacing);
  return {
    routes: [...geocodeRoutes(service), ...mapSettingsRoutes(mapSettingsFromEnv(deps.env))],
    close: async () => spacing.close(),
  };
}
