/** The four kinds of ads the app shows. */
export type AdFormat = 'appOpen' | 'banner' | 'interstitial' | 'native';

/** What one ad shows; `image` is a data: address or an address on the app's own cloud. */
export interface AdCreative {
  image: string;
  headline: string;
  body: string;
  /** The advertiser's page; empty when the ad leads nowhere. */
  link: string;
}

export interface LoadedAd {
  readonly unitId: string;
  readonly format: AdFormat;
  readonly creative: AdCreative;
}

/** Error codes of a failed load, as ad networks number them. */
export const AdErrorCode = {
  internal: 0,
  invalidRequest: 1,
  network: 2,
  noFill: 3,
} as const;

export class AdLoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }
}

/** Whether the user is looking at the app. */
export type AppState = 'foreground' | 'background';

/** The ad network: loads creatives for ad units and opens what a tap on an ad leads to. */
export interface AdNetwork {
  initialize(): Promise<void>;
  /** Resolves with an ad for the unit or rejects with an `AdLoadError` ("no fill" included). */
  load(unitId: string, format: AdFormat): Promise<LoadedAd>;
  /** Opens the advertiser's page after a tap on the ad. */
  openAdvertiser(ad: LoadedAd): void;
}

/** The application's foreground and background changes. */
export interface AppLifecycle {
  current(): AppState;
  /** Calls `listener` on every change; returns the unsubscription. */
  onChange(listener: (state: AppState) => void): () => void;
}
