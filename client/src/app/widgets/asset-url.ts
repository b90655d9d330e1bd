/** Address of a file under public/, e.g. `assetUrl('assets/svg/finger.svg')`. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
