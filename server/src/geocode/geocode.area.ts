/*
 * Wires reverse geocoding together from the environment and the storage it is given, and returns
 * the routes with a way to shut down. The settings decide whether there is a remote side at all: a
 * client, the spacing of its requests and perhaps a fallback delay. The service gets the cache and
 * the city index in either case.
 */
import type { Area, AreaDeps } from '../area';
import { onStorage } from '../store/storage';
import { SqliteGeocodeCache } from './geocode-cache';
import type { GeocodeCache } from './geocode-cache';
import { geocodeRoutes } from './geocode.routes';
import { GeocodeService, type RemoteGeocoder } from './geocode.service';
import { LOCAL_GEOCODER, geocodeSettingsFromEnv } from './geocode-settings';
import { LocalGeocoder } from './local-geocoder';
import { NominatimClient } from './nominatim-client';
import { PostgresGeocodeCache } from './postgres-geocode-cache';
import { RequestSpacing } from './request-spacing';

/** Reverse geocoding, set by the environment (geocode-settings.ts). */
export function geocodeArea(deps: Pick<AreaDeps, 'storage' | 'env'>): Area {
  const settings = geocodeSettingsFromEnv(deps.env);
  let remote: RemoteGeocoder | undefined;
  // With `local`, `remote` stays undefined, and the service then answers from the city index
  // without touching the cache.
  if (settings.geocoderUrl !== LOCAL_GEOCODER) {
    // The `fallback` key is present only when the index may stand in; without it, a failure of the
    // remote service reaches the route.
    remote = {
      client: new NominatimClient({
        baseUrl: settings.geocoderUrl,
        userAgent: settings.userAgent,
        email: settings.email,
        timeoutMs: settings.timeoutMs,
      }),
      spacing: new RequestSpacing(
        settings.minIntervalMs,
        settings.maxWaiting,
        settings.maxWaitingPerUser,
      ),
      ...(settings.localFallback ? { fallback: { afterMs: settings.fallbackAfterMs } } : {}),
    };
  }
  const cache = onStorage<GeocodeCache>(deps.storage, {
    sqlite: (db) => new SqliteGeocodeCache(db),
    postgres: (pool) => new PostgresGeocodeCache(pool),
  });
  const service = new GeocodeService(cache, new LocalGeocoder(), remote);
  return {
    routes: geocodeRoutes(service),
    // Without a remote side there is no queue, so closing does nothing.
    close: async () => remote?.spacing.close(),
  };
}
