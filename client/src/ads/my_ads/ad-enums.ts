/**
 * Names ad formats and ad statuses as constant string maps whose values double as union types, and
 * tells from a status whether the ad's view may be displayed.
 */
export const AdType = {
  appOpen: 'appOpen',
  banner: 'banner',
  interstitial: 'interstitial',
  native: 'native',
} as const;
export type AdType = (typeof AdType)[keyof typeof AdType];

export const AdStatus = {
  init: 'init',
  loading: 'loading',
  loaded: 'loaded',
  loadFailed: 'loadFailed',
  shown: 'shown',
  showFailed: 'showFailed',
  opened: 'opened',
  closed: 'closed',
  clicked: 'clicked',
  impression: 'impression',
  paid: 'paid',
  dismiss: 'dismiss',
} as const;
export type AdStatus = (typeof AdStatus)[keyof typeof AdStatus];

/**
 * 'loaded' already counts, before anything is shown, and so does 'closed'; 'dismiss' and
 * 'showFailed' do not.
 */
const ON_SCREEN: ReadonlySet<AdStatus> = new Set<AdStatus>([
  'loaded',
  'paid',
  'opened',
  'closed',
  'clicked',
  'impression',
  'shown',
]);

/** Statuses in which the ad's view may be displayed. */
export function isOnScreen(status: AdStatus): boolean {
  return ON_SCREEN.has(status);
}
