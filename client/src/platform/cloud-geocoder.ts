import { ROUTES, type ReverseGeocodeQuery } from '@tavrilo/protocol';
import type { CloudHttp } from '@cloud';
import type { Geocoder, Placemark } from './geocoder';

/** The part of the cloud client's HTTP access the geocoder uses (it carries the session). */
export type CloudGetter = Pick<CloudHttp, 'call'>;

const FIELDS: (keyof Placemark)[] = [
  'name',
  'street',
  'subLocality',
  'locality',
  'subAdministrativeArea',
  'administrativeArea',
  'postalCode',
  'country',
  'isoCountryCode',
];

function toPlacemark(value: unknown): Placemark {
  const raw = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const place = {} as Placemark;
  for (const field of FIELDS) place[field] = typeof raw[field] === 'string' ? raw[field] : '';
  return place;
}

/** Reverse geocoding by the cloud, which asks its geocoding service once per place. */
export class CloudGeocoder implements Geocoder {
  constructor(
    private readonly http: () => CloudGetter,
    private readonly language: () => string = () => '',
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const query: ReverseGeocodeQuery = { lat: String(latitude), lng: String(longitude) };
    const language = this.language();
    if (language) query.lang = language;
    // Read defensively: an older cloud may answer fields of other types.
    const body: { placemarks?: unknown } | undefined = await this.http().call(
      ROUTES.reverseGeocode,
      {},
      undefined,
      { query },
    );
    if (!Array.isArray(body?.placemarks)) throw new Error('the geocoder answered no place list');
    return body.placemarks.map(toPlacemark);
  }
}
