import type { MapSettings } from '@tavrilo/protocol';
import { SettingsError } from '../settings-error';

export type { MapSettings };
export interface GeocodeSettings {
  geocoderUrl: string;
  userAgent: string;
  email?: string;
  /** Shortest time between two requests to the geocoding service. */
  minIntervalMs: number;
  timeoutMs: number;
  /** Look-ups that may wait for their turn before new ones are refused. */
  maxWaiting: number;
  /** Of those, the look-ups one user may have waiting (more answer 429). */
  maxWaitingPerUser: number;
}

export const PUBLIC_NOMINATIM = 'https://nominatim.openstreetmap.org';
const PUBLIC_INTERVAL_MS = 1000;

export const DEFAULT_MAP_SETTINGS: MapSettings = {
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  maxNativeZoom: 19,
  // The map's own search: it looks the term up around the centre the hash places the map at.
  searchUrl: 'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}',
};

export class GeocodeSettingsError extends SettingsError {}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new GeocodeSettingsError(
      `${name} is ${JSON.stringify(raw)}, not a whole number: set ${name} to one, such as ${fallback}`,
    );
  }
  return value;
}

function httpUrl(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  const refused = () =>
    new GeocodeSettingsError(
      `${name} is ${JSON.stringify(raw)}, not an http or https address: set ${name} to one, such as ${fallback}`,
    );
  let url: URL;
  try {
    url = new URL(raw.replace(/\{[a-z]\}/g, '0'));
  } catch {
    throw refused();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused();
  return raw;
}

/**
 * GEOCODER_URL (default the public Nominatim), GEOCODER_USER_AGENT, GEOCODER_EMAIL,
 * GEOCODER_MIN_INTERVAL_MS (default 1000; never below 1000 for the public service),
 * GEOCODER_TIMEOUT_MS.
 */
export function geocodeSettingsFromEnv(env: NodeJS.ProcessEnv, version = '0.1.0'): GeocodeSettings {
  const geocoderUrl = httpUrl(env, 'GEOCODER_URL', PUBLIC_NOMINATIM);
  const isPublic = new URL(geocoderUrl).host === new URL(PUBLIC_NOMINATIM).host;
  const interval = wholeNumber(env, 'GEOCODER_MIN_INTERVAL_MS', PUBLIC_INTERVAL_MS);
  return {
    geocoderUrl,
    userAgent:
      env['GEOCODER_USER_AGENT'] || `Tavrilo-cloud/${version} (self-hosted location sharing)`,
    email: env['GEOCODER_EMAIL'] || undefined,
    minIntervalMs: isPublic ? Math.max(PUBLIC_INTERVAL_MS, interval) : interval,
    timeoutMs: wholeNumber(env, 'GEOCODER_TIMEOUT_MS', 10_000),
    maxWaiting: wholeNumber(env, 'GEOCODER_MAX_WAITING', 200),
    maxWaitingPerUser: wholeNumber(env, 'GEOCODER_MAX_WAITING_PER_USER', 10),
  };
}

/**
 * TILE_URL, TILE_ATTRIBUTION and TILE_MAX_ZOOM (default: the OpenStreetMap standard tiles);
 * MAP_SEARCH_URL (default: the OpenStreetMap search).
 */
export function mapSettingsFromEnv(env: NodeJS.ProcessEnv): MapSettings {
  return {
    tileUrl: httpUrl(env, 'TILE_URL', DEFAULT_MAP_SETTINGS.tileUrl),
    attribution: env['TILE_ATTRIBUTION'] ?? DEFAULT_MAP_SETTINGS.attribution,
    maxNativeZoom: wholeNumber(env, 'TILE_MAX_ZOOM', DEFAULT_MAP_SETTINGS.maxNativeZoom),
    searchUrl: httpUrl(env, 'MAP_SEARCH_URL', DEFAULT_MAP_SETTINGS.searchUrl),
  };
}
