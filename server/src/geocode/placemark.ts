/*
 * Turns the untyped answer of a reverse look-up into a list of at most one Placemark. Each address
 * field takes the first usable text from an ordered list of keys, so a part the answer lacks
 * becomes an empty string, not undefined.
 */
import type { Placemark } from '@tavrilo/protocol';

export type { Placemark };

type Address = Record<string, unknown>;

function first(address: Address, keys: string[]): string {
  for (const key of keys) {
    const value = address[key];
    // Blank or non-text values count as absent, and the search goes on to the next key.
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * The place in a Nominatim reverse answer (format jsonv2 with address details); none for an
 * answer that found nothing ({"error": "Unable to geocode"}).
 */
export function placemarksFromNominatim(answer: unknown): Placemark[] {
  // The order matters: `in` throws on null and on primitives.
  if (typeof answer !== 'object' || answer === null || 'error' in answer) return [];
  const raw = answer as { name?: unknown; address?: unknown };
  const address: Address =
    typeof raw.address === 'object' && raw.address !== null ? (raw.address as Address) : {};
  const road = first(address, ['road', 'pedestrian', 'footway', 'path', 'cycleway']);
  const houseNumber = first(address, ['house_number']);
  // "12" and "Main Street" give "12 Main Street"; a number without a road gives an empty street.
  const street = road && houseNumber ? `${houseNumber} ${road}` : road;
  // A place without a name goes by its house number, which may be empty too.
  const name =
    typeof raw.name === 'string' && raw.name.trim() !== '' ? raw.name.trim() : houseNumber;
  return [
    {
      name,
      street,
      subLocality: first(address, ['suburb', 'quarter', 'neighbourhood', 'city_district']),
      locality: first(address, ['city', 'town', 'village', 'hamlet', 'municipality']),
      subAdministrativeArea: first(address, [
        'county',
        'state_district',
        'city_district',
        'district',
        'borough',
      ]),
      administrativeArea: first(address, ['state', 'province', 'region', 'city']),
      postalCode: first(address, ['postcode']),
      country: first(address, ['country']),
      isoCountryCode: first(address, ['country_code']).toUpperCase(),
    },
  ];
}
