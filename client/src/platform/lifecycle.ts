/**
 * The application's lifecycle as a phone reports it: "resumed" in front with focus,
 * "inactive" in front without focus, "hidden" while the page stops being visible, "paused"
 * once it is hidden.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change of state; returns the unsubscription. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The lifecycle from the page's visibility and focus. */
export class BrowserLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly win: Window = window) {
    this.current = this.read();
    const update = () => this.update();
    win.document.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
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
    if (this.win.document.visibilityState === 'hidden') return 'paused';
    return this.win.document.hasFocus() ? 'resumed' : 'inactive';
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
