import { act, render } from '@testing-library/react';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import type { Connectivity, ConnectivityResult } from '@platform';
import {
  AdErrorCode,
  AdLoadError,
  type AdCreative,
  type AdFormat,
  type AdNetwork,
  type AppLifecycle,
  type AppState,
  type LoadedAd,
} from '@platform/ads';
import { AdLayer } from '../my_ads/ad-layer';
import { AdLayerHost } from '../my_ads/ad-layer-host';
import { MyAds } from '../my_ads/my-ads';
import { setMyAds } from '../my_ads/my-ads-instance';

export const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export function creative(headline: string): AdCreative {
  return { image: PIXEL, headline, body: `${headline} body`, link: 'https://ads.example/x' };
}

interface Held {
  resolve: () => void;
}

/** An ad network that fills every unit (unless told otherwise) and records what was asked. */
export class FakeAdNetwork implements AdNetwork {
  readonly requests: Array<{ unitId: string; format: AdFormat }> = [];
  readonly opened: LoadedAd[] = [];
  /** Units answered with "no fill". */
  readonly noFill = new Set<string>();
  /** While set, loads wait for `releaseAll`. */
  hold = false;
  private held: Held[] = [];

  async initialize(): Promise<void> {}

  async load(unitId: string, format: AdFormat): Promise<LoadedAd> {
    this.requests.push({ unitId, format });
    if (this.hold) await new Promise<void>((resolve) => this.held.push({ resolve }));
    if (this.noFill.has(unitId)) throw new AdLoadError(AdErrorCode.noFill, 'No fill.');
    return { unitId, format, creative: creative(`Ad for ${unitId}`) };
  }

  openAdvertiser(ad: LoadedAd): void {
    this.opened.push(ad);
  }

  releaseAll(): void {
    for (const held of this.held.splice(0)) held.resolve();
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppState = 'foreground';
  private listeners = new Set<(state: AppState) => void>();

  current(): AppState {
    return this.state;
  }

  onChange(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeConnectivity implements Connectivity {
  result: ConnectivityResult = 'wifi';
  private listeners = new Set<(result: ConnectivityResult) => void>();

  check(): ConnectivityResult {
    return this.result;
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async hasInternetAccess(): Promise<boolean> {
    return this.result !== 'none';
  }

  set(result: ConnectivityResult): void {
    this.result = result;
    for (const listener of [...this.listeners]) listener(result);
  }
}

export interface AdKit {
  network: FakeAdNetwork;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  layer: AdLayer;
  ads: MyAds;
  clock: { now: number };
  /** Lets pending loads and renders finish. */
  settle(): Promise<void>;
  /** Closes the full-screen ad on top (its close button). */
  closeAd(): Promise<void>;
  /** The text of the ad layer. */
  layerText(): string;
  dispose(): void;
}

/**
 * A `MyAds` over fakes, installed as the process's ad wrapper, with its layer rendered in
 * English (its look-ups go by the English accessible names).
 */
export function adKit(): AdKit {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
  const network = new FakeAdNetwork();
  const lifecycle = new FakeLifecycle();
  const connectivity = new FakeConnectivity();
  const layer = new AdLayer();
  const clock = { now: 1_000_000 };
  const ads = new MyAds({
    network,
    lifecycle,
    connectivity,
    layer,
    now: () => clock.now,
    random: () => 0,
  });
  setMyAds(ads);
  const view = render(<AdLayerHost layer={layer} />);
  const settle = async () => {
    for (let i = 0; i < 5; i++) await act(async () => {});
  };
  return {
    network,
    lifecycle,
    connectivity,
    layer,
    ads,
    clock,
    settle,
    async closeAd() {
      const button = view.container.querySelector<HTMLButtonElement>('[aria-label="Close ad"]');
      if (!button) throw new Error('no full-screen ad is shown');
      act(() => button.click());
      await settle();
    },
    layerText: () => view.container.textContent ?? '',
    dispose() {
      ads.dispose();
      view.unmount();
    },
  };
}
