import { ROUTES } from '@tavrilo/protocol';
import { sessionlessHttp } from '@cloud';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** Network state of the device and a check that the cloud can really be reached. */
export interface Connectivity {
  /** The current kind of connection ("none" when the device is offline). */
  check(): ConnectivityResult;
  /** Calls `listener` on every change; returns the unsubscription. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
  /** True when the device is online and the cloud answers. */
  hasInternetAccess(): Promise<boolean>;
}

interface NetworkInformationLike {
  type?: string;
}

export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly win: Window = window,
    private readonly pingTimeoutMs = 5000,
  ) {}

  check(): ConnectivityResult {
    if (!this.win.navigator.onLine) return 'none';
    const type = (this.win.navigator as Navigator & { connection?: NetworkInformationLike })
      .connection?.type;
    if (type === 'wifi') return 'wifi';
    if (type === 'cellular') return 'mobile';
    if (type === 'ethernet') return 'ethernet';
    return 'other';
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    const notify = () => listener(this.check());
    this.win.addEventListener('online', notify);
    this.win.addEventListener('offline', notify);
    return () => {
      this.win.removeEventListener('online', notify);
      this.win.removeEventListener('offline', notify);
    };
  }

  async hasInternetAccess(): Promise<boolean> {
    if (this.check() === 'none') return false;
    try {
      // The origin that served the app answers for the cloud (it is the cloud, or proxies it).
      await sessionlessHttp('', (input, init) => this.win.fetch(input, init)).call(
        ROUTES.health,
        {},
        undefined,
        { cache: 'no-store', timeoutMs: this.pingTimeoutMs },
      );
      return true;
    } catch {
      return false;
    }
  }
}
