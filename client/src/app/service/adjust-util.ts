import { devicePreferences, platform, type Preferences } from '@platform';
import { appLifecycle, type AppLifecycle } from '@platform/ads';
import {
  attributionSdk,
  type AttributionEnvironment,
  type AttributionSdk,
} from '@platform/attribution';

/**
 * Device preference holding the network the install is attributed to. The attribution service
 * answers once per install, so the network is kept with the device, not with the signed-in user.
 */
export const AD_NETWORK_KEY = 'ad_network';
export const AD_REVENUE_SOURCE = 'admob_sdk';

/**
 * True for an organic install: the network name contains "organic" in any letter case. An
 * empty name is not organic.
 */
export function isNormalAds(network: string): boolean {
  if (network === '') return false;
  return network.toLowerCase().includes('organic');
}

export interface AdjustOptions {
  /** Receives `isNonOrganic`: at once from the stored network, later from every answer. */
  onAttribution: (isNonOrganic: boolean) => void;
}

export interface AdjustDependencies {
  sdk?: AttributionSdk;
  /** Where the network is kept; the device's store when absent. */
  prefs?: Preferences;
  /** The app's preferences, where earlier versions kept the network. */
  appPrefs?: Preferences;
  lifecycle?: AppLifecycle;
}

/** The stored network; one still in the app's preferences moves to the device's store. */
function storedNetwork(prefs: Preferences, appPrefs: Preferences): string | undefined {
  const stored = prefs.getString(AD_NETWORK_KEY);
  if (stored !== undefined) return stored;
  const earlier = appPrefs.getString(AD_NETWORK_KEY);
  if (earlier === undefined) return undefined;
  prefs.setString(AD_NETWORK_KEY, earlier);
  appPrefs.remove(AD_NETWORK_KEY);
  return earlier;
}

/** Install attribution: which ad network the install came from, and ad revenue reports. */
export class AdjustUtil {
  private static initialized = false;
  private static sdk: AttributionSdk | undefined;
  private static stopLifecycle: (() => void) | undefined;

  static readonly isNormalAds = isNormalAds;

  static get isInitialized(): boolean {
    return AdjustUtil.initialized;
  }

  static async initialize(
    options: AdjustOptions,
    appToken: string,
    environment: AttributionEnvironment,
    deps: AdjustDependencies = {},
  ): Promise<void> {
    const prefs = deps.prefs ?? devicePreferences();
    const sdk = deps.sdk ?? attributionSdk();
    const stored = storedNetwork(prefs, deps.appPrefs ?? platform().preferences);
    console.debug(`Network from cache: ${stored}`);
    options.onAttribution(stored === undefined ? false : !isNormalAds(stored));
    sdk.start({
      appToken,
      environment,
      sendInBackground: true,
      onAttributionChanged: (attribution) => {
        const network = attribution.network ?? '';
        console.debug(`Network from callback: ${network}`);
        prefs.setString(AD_NETWORK_KEY, network);
        options.onAttribution(!isNormalAds(network));
      },
    });
    AdjustUtil.stopLifecycle?.();
    AdjustUtil.stopLifecycle = (deps.lifecycle ?? appLifecycle()).onChange((state) =>
      state === 'foreground' ? sdk.onResume() : sdk.onPause(),
    );
    AdjustUtil.sdk = sdk;
    AdjustUtil.initialized = true;
  }

  /** Reports ad revenue (in units of the currency); fails before `initialize`. */
  static trackAdRevenue(currencyCode: string, amount: number): void {
    if (!AdjustUtil.initialized || !AdjustUtil.sdk) {
      throw new Error('AdjustUtil is not initialized');
    }
    AdjustUtil.sdk.trackAdRevenue({
      source: AD_REVENUE_SOURCE,
      revenue: amount,
      currency: currencyCode,
      callbackParameters: {},
      partnerParameters: {},
    });
  }

  /** Forgets the set-up (tests). */
  static reset(): void {
    AdjustUtil.stopLifecycle?.();
    AdjustUtil.stopLifecycle = undefined;
    AdjustUtil.sdk = undefined;
    AdjustUtil.initialized = false;
  }
}
