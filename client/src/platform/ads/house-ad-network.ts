import {
  AdErrorCode,
  AdLoadError,
  type AdCreative,
  type AdFormat,
  type AdNetwork,
  type LoadedAd,
} from './ad-network';
import { openExternalPage } from './external-page';

export const ADS_PATH = '/v1/ads';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HouseAdNetworkOptions {
  /** The cloud's address; empty: the origin that served the app. */
  baseUrl: string;
  fetch?: FetchLike;
  /** Opens a page in a new browsing context. */
  openPage?: (url: string) => void;
  timeoutMs?: number;
}

/**
 * The operator's own ads, served by the cloud: `GET /v1/ads/{unitId}` answers a creative or
 * 204 ("no fill"). A creative whose picture would come from anywhere but the cloud itself or a
 * data: address is refused, so showing an ad never reaches the internet.
 */
export class HouseAdNetwork implements AdNetwork {
  private readonly baseUrl: string;
  private readonly fetchImpl: FetchLike;
  private readonly openPage: (url: string) => void;
  private readonly timeoutMs: number;

  constructor(options: HouseAdNetworkOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.openPage = options.openPage ?? ((url) => openExternalPage(url));
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  async initialize(): Promise<void> {}

  async load(unitId: string, format: AdFormat): Promise<LoadedAd> {
    if (unitId === '') throw new AdLoadError(AdErrorCode.invalidRequest, 'Empty ad unit id.');
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl}${ADS_PATH}/${encodeURIComponent(unitId)}`, {
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new AdLoadError(AdErrorCode.network, 'Network error.');
    }
    if (response.status === 204 || response.status === 404) {
      throw new AdLoadError(AdErrorCode.noFill, 'No fill.');
    }
    if (!response.ok) {
      throw new AdLoadError(AdErrorCode.internal, `The ad server answered ${response.status}.`);
    }
    let creative: AdCreative | null;
    try {
      creative = checkedCreative(await response.json());
    } catch {
      creative = null;
    }
    if (!creative) throw new AdLoadError(AdErrorCode.internal, 'The ad could not be read.');
    return { unitId, format, creative };
  }

  openAdvertiser(ad: LoadedAd): void {
    if (ad.creative.link) this.openPage(ad.creative.link);
  }
}

function checkedCreative(value: unknown): AdCreative | null {
  if (typeof value !== 'object' || value === null) return null;
  const { image, headline, body, link } = value as Record<string, unknown>;
  if (typeof image !== 'string' || !isLocalPicture(image)) return null;
  if (typeof headline !== 'string') return null;
  return {
    image,
    headline,
    body: typeof body === 'string' ? body : '',
    link: typeof link === 'string' && /^https?:\/\//i.test(link) ? link : '',
  };
}

function isLocalPicture(address: string): boolean {
  return (
    address.startsWith('data:image/') || (address.startsWith('/') && !address.startsWith('//'))
  );
}
