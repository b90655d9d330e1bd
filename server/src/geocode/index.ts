/*
 * Puts geocoding and the map settings together on a SQLite database and returns the service, the
 * routes and a way to close them. The geocoding routes and callers of `service` share one
 * instance. The database belongs to the caller.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { RouteSpec } from '../api/route-table';
import { SqliteGeocodeCache } from './geocode-cache';
import { geocodeRoutes, mapSettingsRoutes } from './geocode.routes';
import { GeocodeService } from './geocode.service';
import {
  geocodeSettingsFromEnv,
  mapSettingsFromEnv,
  type GeocodeSettings,
  type MapSettings,
} from './geocode-settings';
import { NominatimClient } from './nominatim-client';
import { RequestSpacing } from './request-spacing';

export { GeocodeService } from './geocode.service';
export type { Placemark } from './placemark';
/**
 * Passed on so that callers can build or adjust settings before handing them to `setupGeocode`.
 */
export { geocodeSettingsFromEnv, mapSettingsFromEnv, type GeocodeSettings, type MapSettings };

export interface GeocodeModule {
  service: GeocodeService;
  routes: RouteSpec[];
  close(): void;
}

/**
 * Reverse geocoding and the map's tile settings. Settings come from the environment unless
 * given (see geocode-settings.ts).
 */
export function setupGeocode(
  db: SqliteDatabase,
  env: NodeJS.ProcessEnv,
  settings: { geocode?: GeocodeSettings; map?: MapSettings } = {},
): GeocodeModule {
  // Given settings replace the environment as a whole, not field by field, and its geocoder
  // variables are then neither read nor checked.
  const geocode = settings.geocode ?? geocodeSettingsFromEnv(env);
  const spacing = new RequestSpacing(geocode.minIntervalMs, geocode.maxWaiting);
  const client = new NominatimClient({
    baseUrl: geocode.geocoderUrl,
    userAgent: geocode.userAgent,
    email: geocode.email,
    timeoutMs: geocode.timeoutMs,
  });
  const service = new GeocodeService(new SqliteGeocodeCache(db), client, spacing);
  return {
    service,
    routes: [
      ...geocodeRoutes(service),
      ...mapSettingsRoutes(settings.map ?? mapSettingsFromEnv(env)),
    ],
    // Closes only the request spacing; `db` stays open for its owner.
    close: () => spacing.close(),
  };
}
