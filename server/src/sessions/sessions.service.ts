import type { SessionStore } from '../store/side-stores';
import { hashToken, newSessionToken } from './session-tokens';

export interface Session {
  userId: string;
  tokenHash: string;
}

const MAX_TOKEN_LENGTH = 200;
const CACHE_LIMIT = 50_000;

/** Issues, checks and revokes session tokens. */
export class SessionService {
  /** Token hash → user id of sessions seen recently; revocation goes through this service. */
  private readonly cache = new Map<string, string>();
  private readonly revokeListeners = new Set<(tokenHash: string) => void>();

  constructor(private readonly store: SessionStore) {}

  /** Opens a session for an existing user id and returns its token (shown only this once). */
  async issueSession(userId: string): Promise<string> {
    const token = newSessionToken();
    await this.store.insert(hashToken(token), userId, Date.now());
    return token;
  }

  async authenticate(token: unknown): Promise<Session | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
      return null;
    }
    const tokenHash = hashToken(token);
    let userId = this.cache.get(tokenHash) ?? null;
    if (!userId) {
      userId = await this.store.findUserId(tokenHash);
      if (!userId) return null;
      if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
      this.cache.set(tokenHash, userId);
    }
    return { userId, tokenHash };
  }

  async revoke(session: Session): Promise<void> {
    this.cache.delete(session.tokenHash);
    await this.store.remove(session.tokenHash);
    for (const listener of this.revokeListeners) listener(session.tokenHash);
  }

  /** Lets the live sockets close when their session ends. */
  onRevoke(listener: (tokenHash: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }
}
