import type { GeocodeCache } from './geocode-cache';
import type { NominatimClient } from './nominatim-client';
import type { Placemark } from './placemark';
import type { RequestSpacing } from './request-spacing';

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
 * Reverse geocoding with a cache in the database: each place (rounded position and language)
 * is asked of the geocoding service once; look-ups of one place that overlap share one request.
 */
export class GeocodeService {
  private readonly inFlight = new Map<string, Promise<Placemark[]>>();

  constructor(
    private readonly cache: GeocodeCache,
    private readonly client: NominatimClient,
    private readonly spacing: RequestSpacing,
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
    const key = placeKey(lat, lng, language);
    const cached = await this.cache.get(key);
    if (cached) return cached;
    const running = this.inFlight.get(key);
    if (running) return running;
    const lookup = this.spacing
      .run(async () => {
        const answered = await this.cache.get(key);
        if (answered) return answered;
        const places = await this.client.reverse(lat, lng, language);
        await this.cache.put(key, places, this.now());
        return places;
      }, requester)
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, lookup);
    return lookup;
  }
}
