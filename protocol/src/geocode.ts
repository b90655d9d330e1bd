/** One place found for a position, with the fields the app composes addresses from. */
export interface Placemark {
  /** The place's own name (a building, a house number); may be empty. */
  name: string;
  /** House number and road; may be empty. */
  street: string;
  subLocality: string;
  locality: string;
  /** County or district. */
  subAdministrativeArea: string;
  /** State, province or region. */
  administrativeArea: string;
  postalCode: string;
  country: string;
  isoCountryCode: string;
}
