import { placemarksFromNominatim, type Placemark } from './placemark';

export interface NominatimSettings {
  /** Base address of a Nominatim-compatible service, e.g. https://nominatim.openstreetmap.org */
  baseUrl: string;
  /** Identifies this installation to the service (its usage policy asks for one). */
  userAgent: string;
  /** Contact e-mail passed along with each request, when the operator gave one. */
  email?: string;
  timeoutMs: number;
}

export class GeocoderUnavailableError extends Error {}

/** Reverse look-ups at a Nominatim-compatible service. */
export class NominatimClient {
  constructor(
    private readonly settings: NominatimSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async reverse(latitude: number, longitude: number, language: string): Promise<Placemark[]> {
    const url = new URL('reverse', this.settings.baseUrl.replace(/\/*$/, '/'));
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('zoom', '18');
    url.searchParams.set('addressdetails', '1');
    if (language) url.searchParams.set('accept-language', language);
    if (this.settings.email) url.searchParams.set('email', this.settings.email);
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        headers: { 'user-agent': this.settings.userAgent, accept: 'application/json' },
        // A redirect could lead the cloud's request anywhere, its own network included.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      throw new GeocoderUnavailableError(`the geocoder could not be reached: ${String(error)}`);
    }
    if (response.status >= 300 && response.status < 400) {
      throw new GeocoderUnavailableError(
        `the geocoder answered a redirect (${response.status}), which is not followed`,
      );
    }
    if (!response.ok) {
      throw new GeocoderUnavailableError(`the geocoder answered ${response.status}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GeocoderUnavailableError('the geocoder answered something other than JSON');
    }
    return placemarksFromNominatim(body);
  }
}
