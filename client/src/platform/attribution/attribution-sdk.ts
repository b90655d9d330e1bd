export type AttributionEnvironment = 'production' | 'sandbox';

/** Where an install came from. */
export interface Attribution {
  /** The ad network, e.g. "Organic"; absent when the attribution names none. */
  network?: string;
}

export interface AttributionConfig {
  appToken: string;
  environment: AttributionEnvironment;
  /** Keep sending while the app is in the background. */
  sendInBackground: boolean;
  /** Called whenever the attribution becomes known or changes. */
  onAttributionChanged: (attribution: Attribution) => void;
}

/** Ad revenue as attribution networks receive it. */
export interface AdRevenue {
  source: string;
  /** In units of the currency, e.g. 0.0012. */
  revenue: number;
  currency: string;
  callbackParameters: Record<string, string>;
  partnerParameters: Record<string, string>;
}

/** The install attribution service. */
export interface AttributionSdk {
  start(config: AttributionConfig): void;
  onResume(): void;
  onPause(): void;
  trackAdRevenue(revenue: AdRevenue): void;
}
