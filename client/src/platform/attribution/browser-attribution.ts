import { ROUTES } from '@tavrilo/protocol';
import { sessionlessHttp, type CloudHttp } from '@cloud';
import type { AdRevenue, AttributionConfig, AttributionSdk } from './attribution-sdk';

/**
 * The network the first visit came from. The service keeps it in storage of its own, apart from
 * the app's preferences, so clearing those (at logout) does not make a later visit a first one.
 */
export const FIRST_VISIT_NETWORK_KEY = 'tavrilo-attribution.first_visit_network';
export const ORGANIC_NETWORK = 'Organic';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface BrowserAttributionOptions {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** The query part of the address the app was opened with, e.g. "?utm_source=x". */
  search: () => string;
  /** The cloud's address; empty: the origin that served the app. */
  cloudUrl: string;
  fetch?: FetchLike;
}

/**
 * Attribution in a browser: the install's network is the `utm_source` of the first visit
 * ("Organic" without one), remembered so later visits keep it. Ad revenue goes to the cloud's
 * analytics.
 */
export class BrowserAttribution implements AttributionSdk {
  private started = false;
  private readonly http: CloudHttp;

  constructor(private readonly options: BrowserAttributionOptions) {
    this.http = sessionlessHttp(options.cloudUrl, options.fetch);
  }

  start(config: AttributionConfig): void {
    if (this.started) return;
    this.started = true;
    if (this.options.storage.getItem(FIRST_VISIT_NETWORK_KEY) !== null) return;
    const source = new URLSearchParams(this.options.search()).get('utm_source')?.trim();
    const network = source ? source : ORGANIC_NETWORK;
    this.options.storage.setItem(FIRST_VISIT_NETWORK_KEY, network);
    // Like a real service, the answer arrives after start has returned.
    queueMicrotask(() => config.onAttributionChanged({ network }));
  }

  onResume(): void {}

  onPause(): void {}

  trackAdRevenue(revenue: AdRevenue): void {
    const event = {
      name: 'ad_revenue',
      params: { source: revenue.source, revenue: revenue.revenue, currency: revenue.currency },
      time: Date.now(),
    };
    this.http
      .call(ROUTES.analyticsEvents, {}, { events: [event] }, { keepalive: true })
      .catch((error: unknown) => console.log('LogBug ad revenue not sent', error));
  }
}
