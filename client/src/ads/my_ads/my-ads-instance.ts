import { platform } from '@platform';
import { adNetwork, appLifecycle } from '@platform/ads';
import { AdLayer } from './ad-layer';
import { mountAdLayer } from './ad-layer-host';
import { setAdRuntime, setAdRuntimeFactory } from './ad-runtime';
import { MyAds } from './my-ads';

let instance: MyAds | undefined;

/** The process's ad wrapper; the first call builds it and mounts its layer above the app. */
export function myAds(): MyAds {
  if (!instance) {
    const layer = new AdLayer();
    instance = new MyAds({
      network: adNetwork(),
      lifecycle: appLifecycle(),
      connectivity: platform().connectivity,
      layer,
    });
    setAdRuntime(instance);
    if (typeof document !== 'undefined') mountAdLayer(layer);
  }
  return instance;
}

/** Uses `replacement` as the process's ad wrapper (tests). */
export function setMyAds(replacement: MyAds): void {
  instance = replacement;
  setAdRuntime(replacement);
}

setAdRuntimeFactory(() => myAds());
