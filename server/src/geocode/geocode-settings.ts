import { SettingsError } from '../settings-error';

export interface GeocodeSettings {
  /** A Nominatim-compatible service, or `local` for the cloud's own city index alone. */
  geocoderUrl: string;
  /** Whether the city index answers when the service fails, is busy or is slow. */
  localFallback: boolean;
  /** How long a look-up waits for the service before the city index answers instead. */
  fallbackAfterMs: number;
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

/** GEOCODER_URL's value for answering from the cloud's own city index only. */
export const LOCAL_GEOCODER = 'local';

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

function fallback(env: NodeJS.ProcessEnv): boolean {
  const raw = env['GEOCODER_FALLBACK'] || 'local';
  if (raw !== 'local' && raw !== 'none') {
    throw new GeocodeSettingsError(
      `GEOCODER_FALLBACK is ${JSON.stringify(raw)}: set it to local (the default) or none`,
    );
  }
  return raw === 'local';
}

/**
 * GEOCODER_URL (default the public Nominatim; `local` for the city index alone),
 * GEOCODER_USER_AGENT, GEOCODER_EMAIL, GEOCODER_MIN_INTERVAL_MS (default 1000; never below
 * 1000 for the public service), GEOCODER_TIMEOUT_MS, GEOCODER_FALLBACK (`local` or `none`),
 * GEOCODER_FALLBACK_AFTER_MS (default GEOCODER_TIMEOUT_MS).
 */
export function geocodeSettingsFromEnv(env: NodeJS.ProcessEnv, version = '0.1.0'): GeocodeSettings {
  const geocoderUrl =
    env['GEOCODER_URL'] === LOCAL_GEOCODER
      ? LOCAL_GEOCODER
      : httpUrl(env, 'GEOCODER_URL', PUBLIC_NOMINATIM);
  const isPublic =
    geocoderUrl !== LOCAL_GEOCODER && new URL(geocoderUrl).host === new URL(PUBLIC_NOMINATIM).host;
  const interval = wholeNumber(env, 'GEOCODER_MIN_INTERVAL_MS', PUBLIC_INTERVAL_MS);
  const timeoutMs = wholeNumber(env, 'GEOCODER_TIMEOUT_MS', 10_000);
  return {
    geocoderUrl,
    localFallback: fallback(env),
    // By default a look-up waits, its turn in the queue included, as long as one request may.
    fallbackAfterMs: wholeNumber(env, 'GEOCODER_FALLBACK_AFTER_MS', timeoutMs),
    userAgent:
      env['GEOCODER_USER_AGENT'] || `Tavrilo-cloud/${version} (self-hosted location sharing)`,
    email: env['GEOCODER_EMAIL'] || undefined,
    minIntervalMs: isPublic ? Math.max(PUBLIC_INTERVAL_MS, interval) : interval,
    timeoutMs,
    maxWaiting: wholeNumber(env, 'GEOCODER_MAX_WAITING', 200),
    maxWaitingPerUser: wholeNumber(env, 'GEOCODER_MAX_WAITING_PER_USER', 10),
  };
}
