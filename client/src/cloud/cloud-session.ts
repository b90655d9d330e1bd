/**
 * Holds the session token that every request to the cloud carries. Sign-up and login set it;
 * logout clears it. Until it is set, the token is read through `load` (the stored preference),
 * lazily, so the holder may exist before the preferences are open.
 */
export class CloudSession {
  private token: string | undefined;
  private readonly listeners = new Set<(token: string) => void>();

  constructor(private readonly load: () => string = () => '') {}

  /** The current token; empty when there is no session. */
  getToken(): string {
    if (this.token !== undefined) return this.token;
    let loaded: string;
    try {
      loaded = this.load();
    } catch {
      // Preferences not open yet: no token for now, try again on the next read.
      return '';
    }
    this.token = loaded;
    return loaded;
  }

  get hasToken(): boolean {
    return this.getToken() !== '';
  }

  setToken(token: string): void {
    const before = this.getToken();
    this.token = token;
    if (token !== before) for (const listener of [...this.listeners]) listener(token);
  }

  clear(): void {
    this.setToken('');
  }

  /** Calls `listener` whenever the token changes; returns the unsubscribe function. */
  onChange(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
