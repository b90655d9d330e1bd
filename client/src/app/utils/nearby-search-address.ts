/** Map zoom written into every search address. */
export const NEARBY_SEARCH_ZOOM = 14;

/**
 * The search term of a category key, in English whatever the app's language:
 * "nearby_gas_station" gives "Gas station".
 */
export function searchTermOf(key: string): string {
  const words = key.replaceAll('nearby', '').replaceAll('_', ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Degrees as the shortest decimal text that reads back to the same number, whole numbers
 * with ".0" ("10.0"), never in exponent form.
 */
export function degreesText(degrees: number): string {
  if (Number.isInteger(degrees)) return `${degrees}.0`;
  const text = String(degrees);
  // Below 1e-6 the shortest form has an exponent: "1.5e-7" is written 0.00000015.
  const small = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!small) return text;
  const [, sign, lead, rest = '', exponent] = small as unknown as [
    string,
    string,
    string,
    string | undefined,
    string,
  ];
  return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${lead}${rest}`;
}

export interface SearchPosition {
  latitude: number;
  longitude: number;
}

const PLACEHOLDER = /\{(term|lat|lng|zoom)\}/g;

/**
 * The address of a map search for `term` around `position`. `searchUrl` is either a template
 * with {term}, {lat}, {lng} and {zoom}, or a base address followed by
 * `<term>/@<lat>,<lng>,<zoom>z`. The term is percent-encoded.
 */
export function nearbySearchAddress(
  searchUrl: string,
  term: string,
  position: SearchPosition,
  zoom: number = NEARBY_SEARCH_ZOOM,
): string {
  const values: Record<string, string> = {
    term: encodeURIComponent(term),
    lat: degreesText(position.latitude),
    lng: degreesText(position.longitude),
    zoom: String(zoom),
  };
  if (searchUrl.includes('{term}')) {
    return searchUrl.replace(PLACEHOLDER, (_match, name: string) => values[name]!);
  }
  return `${searchUrl}${values['term']}/@${values['lat']},${values['lng']},${values['zoom']}z`;
}

/** The start of every search address: a template up to its first placeholder. */
export function searchBaseOf(searchUrl: string): string {
  const placeholder = searchUrl.search(PLACEHOLDER);
  return placeholder < 0 ? searchUrl : searchUrl.slice(0, placeholder);
}

/** Whether `address` may be shown in the web view: only http and https addresses. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
