import { ROUTES } from '@tavrilo/protocol';
import { CloudError, sessionlessHttp, UNREACHABLE, type CloudHttp } from '@cloud';
import {
  AdErrorCode,
  AdLoadError,
  type AdCreative,
  type AdFormat,
  type AdNetwork,
  type LoadedAd,
} from './ad-network';
import { openExternalPage } from './external-page';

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
 * The operator's own ads, served by the cloud: `ROUTES.ad` answers a creative or
 * 204 ("no fill"). A creative whose picture would come from anywhere but the cloud itself or a
 * data: address is refused, so showing an ad never reaches the internet.
 */
export class HouseAdNetwork implements AdNetwork {
  private readonly http: CloudHttp;
  private readonly openPage: (url: string) => void;
  private readonly timeoutMs: number;

  constructor(options: HouseAdNetworkOptions) {
    this.http = sessionlessHttp(options.baseUrl, options.fetch);
    this.openPage = options.openPage ?? ((url) => openExternalPage(url));
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  async initialize(): Promise<void> {}

  async load(unitId: string, format: AdFormat): Promise<LoadedAd> {
    if (unitId === '') throw new AdLoadError(AdErrorCode.invalidRequest, 'Empty ad unit id.');
    let answer: unknown;
    try {
      answer = await this.http.call(ROUTES.ad, { unitId }, undefined, {
        cache: 'no-store',
        timeoutMs: this.timeoutMs,
      });
    } catch (error) {
      throw loadErrorOf(error);
    }
    // 204: the cloud has no ad for the unit.
    if (answer === undefined) throw new AdLoadError(AdErrorCode.noFill, 'No fill.');
    const creative = checkedCreative(answer);
    if (!creative) throw new AdLoadError(AdErrorCode.internal, 'The ad could not be read.');
    return { unitId, format, creative };
  }

  openAdvertiser(ad: LoadedAd): void {
    if (ad.creative.link) this.openPage(ad.creative.link);
  }
}

function loadErrorOf(error: unknown): AdLoadError {
  if (!(error instanceof CloudError) || error.code === UNREACHABLE) {
    return new AdLoadError(AdErrorCode.network, 'Network error.');
  }
  if (error.code === 404) return new AdLoadError(AdErrorCode.noFill, 'No fill.');
  // An answer that is not JSON came with a success status.
  if (error.code < 400) return new AdLoadError(AdErrorCode.internal, 'The ad could not be read.');
  return new AdLoadError(AdErrorCode.internal, `The ad server answered ${error.code}.`);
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
