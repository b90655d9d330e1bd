/*
 * Translates the page's visibility into the app's foreground and background states.
 */
import type { AppLifecycle, AppState } from './ad-network';

/** Foreground while the page is visible, background while it is hidden. */
export class VisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  current(): AppState {
    return this.doc.visibilityState === 'hidden' ? 'background' : 'foreground';
  }

  onChange(listener: (state: AppState) => void): () => void {
    // Kept in a constant because `removeEventListener` needs the same function object that was
    // added; the state is read afresh at each event.
    const notify = () => listener(this.current());
    this.doc.addEventListener('visibilitychange', notify);
    return () => this.doc.removeEventListener('visibilitychange', notify);
  }
}
