import type { GeocodeCache } from './geocode-cache';
import type { LocalGeocoder } from './local-geocoder';
import { GeocoderUnavailableError, type NominatimClient } from './nominatim-client';
import type { Placemark } from './placemark';
import { QueueFullError, ShareUsedUpError, type RequestSpacing } from './request-spacing';

/** The service in front of the cloud's own city index, and when the index answers instead. */
export interface RemoteGeocoder {
  client: NominatimClient;
  spacing: RequestSpacing;
  /** Answer from the index when the service fails, is busy, or has not answered in time. */
  fallback?: { afterMs: number };
}

/** Positions are looked up rounded to four decimals (about 11 m), so nearby fixes share one. */
const PLACE_DECIMALS = 4;
const LANGUAGE = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;

export function placeKey(latitude: number, longitude: number, language: string): string {
  return `${latitude.toFixed(PLACE_DECIMALS)},${longitude.toFixed(PLACE_DECIMALS)},${language}`;
}

/** A language tag the geocoder understands, or empty for anything else. */
export function normalLanguage(value: unknown): string {
  return typeof value === 'string' && LANGUAGE.test(value) ? value : '';
}

/**
 * Reverse geocoding. With a remote service: a cache in the database, each place (rounded
 * position and language) asked of the service once, look-ups of one place that overlap sharing
 * one request; the city index stands in for a service that fails or is slow, and its answers
 * are not cached, so the service is asked again next time. Without one, the city index alone.
 */
export class GeocodeService {
  private readonly inFlight = new Map<string, Promise<Placemark[]>>();

  constructor(
    private readonly cache: GeocodeCache,
    private readonly local: LocalGeocoder,
    private readonly remote: RemoteGeocoder | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** `requester` (a user id) waits in the shared queue with a fair share of its places. */
  async reverse(
    latitude: number,
    longitude: number,
    language: string,
    requester?: string,
  ): Promise<Placemark[]> {
    const lat = Number(latitude.toFixed(PLACE_DECIMALS));
    const lng = Number(longitude.toFixed(PLACE_DECIMALS));
    if (!this.remote) return this.local.reverse(lat, lng, language);
    const asked = this.askRemote(this.remote, lat, lng, language, requester);
    const fallback = this.remote.fallback;
    if (!fallback) return asked;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), fallback.afterMs);
    });
    try {
      const answer = await Promise.race([asked, late]);
      if (answer !== 'late') return answer;
      // The service's answer, when it comes, still goes into the cache.
      asked.catch(() => undefined);
    } catch (error) {
      if (!isUnavailable(error)) throw error;
    } finally {
      clearTimeout(timer);
    }
    return this.local.reverse(lat, lng, language);
  }

  private async askRemote(
    remote: RemoteGeocoder,
    lat: number,
    lng: number,
    language: string,
    requester: string | undefined,
  ): Promise<Placemark[]> {
    const key = placeKey(lat, lng, language);
    const cached = await this.cache.get(key);
    if (cached) return cached;
    const running = this.inFlight.get(key);
    if (running) return running;
    const lookup = remote.spacing
      .run(async () => {
        const answered = await this.cache.get(key);
        if (answered) return answered;
        const places = await remote.client.reverse(lat, lng, language);
        await this.cache.put(key, places, this.now());
        return places;
      }, requester)
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, lookup);
    return lookup;
  }
}

function isUnavailable(error: unknown): boolean {
  return (
    error instanceof GeocoderUnavailableError ||
    error instanceof QueueFullError ||
    error instanceof ShareUsedUpError
  );
}
