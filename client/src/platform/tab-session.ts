/**
 * The browser tab's session: whether this page load continues it, and text values that live
 * as long as the tab does (a new tab or window starts without them).
 */
export interface TabSession {
  /**
   * True when the app was already open in this tab: the page was reloaded or reached by a
   * step through the tab's history. A new tab or window, or an address typed or followed,
   * is a new start.
   */
  readonly continued: boolean;
  read(key: string): string | undefined;
  /** Throws when the browser refuses to keep the value (storage full or switched off). */
  write(key: string, value: string): void;
  remove(key: string): void;
}

const PREFIX = 'tavrilo.';

/** How the browser says the page was reached: "navigate", "reload", "back_forward", … */
function navigationType(win: Window): string {
  const entries = win.performance?.getEntriesByType?.('navigation') ?? [];
  const entry = entries[0] as PerformanceNavigationTiming | undefined;
  return entry?.type ?? 'navigate';
}

/** The tab's session in `sessionStorage` and the page's navigation timing. */
export class BrowserTabSession implements TabSession {
  readonly continued: boolean;
  private readonly storage: Storage;

  constructor(win: Window = window) {
    const type = navigationType(win);
    this.continued = type === 'reload' || type === 'back_forward';
    this.storage = win.sessionStorage;
  }

  read(key: string): string | undefined {
    return this.storage.getItem(PREFIX + key) ?? undefined;
  }

  write(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}

/** A tab session held in memory: a build without tabs (every start is a start), and tests. */
export class MemoryTabSession implements TabSession {
  readonly values = new Map<string, string>();

  constructor(readonly continued = false) {}

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
