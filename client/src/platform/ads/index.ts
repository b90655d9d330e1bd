/*
 * Hands out the app's ad network and its foreground signal, each created on first request and
 * shared from then on. A setter called before the first getter keeps the default from being built;
 * called later, it reaches only callers that ask again, since earlier ones still hold the old
 * object.
 */
import { buildInfo } from '../build-info';
import type { AdNetwork, AppLifecycle } from './ad-network';
import { HouseAdNetwork } from './house-ad-network';
import { VisibilityLifecycle } from './visibility-lifecycle';

export {
  AdErrorCode,
  AdLoadError,
  type AdCreative,
  type AdFormat,
  type AdNetwork,
  type AppLifecycle,
  type AppState,
  type LoadedAd,
} from './ad-network';
export { HouseAdNetwork, type HouseAdNetworkOptions } from './house-ad-network';
export { VisibilityLifecycle } from './visibility-lifecycle';
export { openExternalPage } from './external-page';

let network: AdNetwork | undefined;
let lifecycle: AppLifecycle | undefined;

/** The ad network of this build: the cloud's house ads in a browser. */
export function adNetwork(): AdNetwork {
  network ??= new HouseAdNetwork({ baseUrl: buildInfo.cloudUrl });
  return network;
}

export function setAdNetwork(replacement: AdNetwork): void {
  network = replacement;
}

/** Foreground and background changes of the app. */
export function appLifecycle(): AppLifecycle {
  // The default picks up the global `document` when constructed, so it is made here and not while
  // the module loads.
  lifecycle ??= new VisibilityLifecycle();
  return lifecycle;
}

export function setAppLifecycle(replacement: AppLifecycle): void {
  lifecycle = replacement;
}
