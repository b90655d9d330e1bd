import countries from 'i18n-iso-countries';
import { CityIndex } from './city-index';
import type { Placemark } from './placemark';

/** Farther from every town than this, a position is taken to be nowhere named (at sea). */
export const NEAREST_CITY_KM = 60;

/**
 * Reverse geocoding on the cloud alone: the nearest GeoNames town and its country, named in the
 * asked language where the country list has that language. No position leaves the cloud.
 */
export class LocalGeocoder {
  private index: CityIndex | undefined;

  constructor(private readonly load: () => CityIndex = () => CityIndex.fromShippedList()) {}

  /** Builds the index now rather than on the first look-up. */
  warmUp(): void {
    this.index ??= this.load();
  }

  reverse(latitude: number, longitude: number, language: string): Placemark[] {
    this.warmUp();
    const city = this.index!.nearest(latitude, longitude, NEAREST_CITY_KM);
    if (!city) return [];
    const country = countryName(city.country, language);
    // The app's address line shows the two areas: here the town and its country.
    return [
      {
        name: '',
        street: '',
        subLocality: '',
        locality: city.name,
        subAdministrativeArea: city.name,
        administrativeArea: country,
        postalCode: '',
        country,
        isoCountryCode: city.country,
      },
    ];
  }
}

/** The country's name in `language` ("pt-BR" looks in "pt"), else in English, else its code. */
export function countryName(code: string, language: string): string {
  const base = language.split('-')[0]!.toLowerCase();
  return (
    (base && countries.getName(code, base, { select: 'official' })) ||
    countries.getName(code, 'en', { select: 'official' }) ||
    code
  );
}
