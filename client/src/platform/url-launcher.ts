export type LaunchMode = 'externalApplication' | 'inAppWebView';

export interface UrlLauncher {
  /** Opens `url` outside the app (a new tab in a browser); false when it could not. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, this.win.location.href);
    } catch {
      return false;
    }
    // Never hand a script address to the browser.
    if (!ALLOWED.has(parsed.protocol)) return false;
    // With "noopener" the browser never hands back the new window, so there is nothing to check.
    this.win.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
