/**
 * The application's lifecycle as a phone reports it: "resumed" in front with focus,
 * "inactive" in front without focus (still seen, so not in the background), "hidden" while
 * the page stops being visible, "paused" once it is hidden: only "paused" is the background.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change of state; returns the unsubscription. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The lifecycle from the page's visibility: "resumed" while it is visible, "hidden" then
 * "paused" once it is not. A visible page that lacks focus (another window in front) is still
 * "resumed": the user sees it, so its live content keeps running. It never reports "inactive".
 */
export class BrowserLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly win: Window = window) {
    this.current = this.read();
    const update = () => this.update();
    win.document.addEventListener('visibilitychange', update);
    win.addEventListener('pageshow', update);
    win.addEventListener('pagehide', () => this.moveTo('paused'));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private read(): AppLifecycleState {
    return this.win.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  private update(): void {
    const next = this.read();
    // A page being hidden passes through "hidden" before "paused", as a phone app does.
    if (next === 'paused' && this.current !== 'paused' && this.current !== 'hidden') {
      this.moveTo('hidden');
    }
    this.moveTo(next);
  }

  private moveTo(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
