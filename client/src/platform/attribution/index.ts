/*
 * Supplies the build's attribution token and one shared attribution service, made on first request
 * unless a replacement was set before. Setting a replacement later does not change the object that
 * earlier callers hold.
 */
import { buildInfo } from '../build-info';
import type { AttributionSdk } from './attribution-sdk';
import { BrowserAttribution } from './browser-attribution';

export type {
  AdRevenue,
  Attribution,
  AttributionConfig,
  AttributionEnvironment,
  AttributionSdk,
} from './attribution-sdk';
export {
  BrowserAttribution,
  FIRST_VISIT_NETWORK_KEY,
  ORGANIC_NETWORK,
  type BrowserAttributionOptions,
} from './browser-attribution';

/** The attribution service's app token, a setting of the build. */
export const attributionAppToken =
  (import.meta.env.VITE_ATTRIBUTION_APP_TOKEN as string | undefined) ?? '';

let sdk: AttributionSdk | undefined;

/** The attribution service of this build. */
export function attributionSdk(): AttributionSdk {
  sdk ??= new BrowserAttribution({
    storage: window.localStorage,
    // Passed as a function, so the query is read when `start()` looks for `utm_source`, not when
    // the service is made.
    search: () => window.location.search,
    cloudUrl: buildInfo.cloudUrl,
  });
  return sdk;
}

export function setAttributionSdk(replacement: AttributionSdk): void {
  sdk = replacement;
}
