import type { SessionStore } from '../store/side-stores';
import { hashToken, newSessionToken } from './session-tokens';

export interface Session {
  userId: string;
  tokenHash: string;
}

export interface SessionPolicy {
  /** A session unused this many days has ended. */
  maxIdleDays: number;
  now?: () => number;
}

/** The other cloud instances on the same database, which keep sessions cached too. */
export interface SessionPeers {
  /** Tells them that these sessions ended here. */
  tell(tokenHashes: readonly string[]): void;
  /** Hears the sessions that ended on one of them. */
  hear(listener: (tokenHashes: string[]) => void): void;
}

const MAX_TOKEN_LENGTH = 200;
const CACHE_LIMIT = 50_000;
const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_IDLE_DAYS = 90;

interface CachedSession {
  userId: string;
  lastUsedAtMillis: number;
}

/**
 * Issues, checks and revokes session tokens. A session ends when unused for `maxIdleMs`; each
 * use moves that end, but the last use is written at most once per `touchEveryMs` (a day, or
 * less for short idle times) so that requests do not each write.
 */
export class SessionService {
  /** Token hash → sessions seen recently; revocation goes through this service. */
  private readonly cache = new Map<string, CachedSession>();
  private readonly revokeListeners = new Set<(tokenHash: string) => void>();
  private readonly maxIdleMs: number;
  private readonly touchEveryMs: number;
  private readonly now: () => number;

  constructor(
    private readonly store: SessionStore,
    policy: SessionPolicy = { maxIdleDays: DEFAULT_SESSION_IDLE_DAYS },
    private readonly peers?: SessionPeers,
  ) {
    this.maxIdleMs = policy.maxIdleDays * DAY_MS;
    this.touchEveryMs = Math.min(DAY_MS, this.maxIdleMs / 30);
    this.now = policy.now ?? Date.now;
    peers?.hear((tokenHashes) => this.forget(tokenHashes));
  }

  /** Drops every cached session, as when ends told by other instances may have been missed. */
  forgetCached(): void {
    this.cache.clear();
  }

  /** Opens a session for an existing user id and returns its token (shown only this once). */
  async issueSession(userId: string): Promise<string> {
    const token = newSessionToken();
    await this.store.insert(hashToken(token), userId, this.now());
    return token;
  }

  async authenticate(token: unknown): Promise<Session | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
      return null;
    }
    const tokenHash = hashToken(token);
    let session = this.cache.get(tokenHash);
    if (!session) {
      const stored = await this.store.find(tokenHash);
      if (!stored) return null;
      if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
      session = { userId: stored.userId, lastUsedAtMillis: stored.lastUsedAtMillis };
      this.cache.set(tokenHash, session);
    }
    const now = this.now();
    const idle = now - session.lastUsedAtMillis;
    if (idle >= this.maxIdleMs) {
      await this.store.remove(tokenHash);
      this.ended([tokenHash]);
      return null;
    }
    if (idle >= this.touchEveryMs) {
      session.lastUsedAtMillis = now;
      await this.store.touch(tokenHash, now);
    }
    return { userId: session.userId, tokenHash };
  }

  async revoke(session: Session): Promise<void> {
    await this.store.remove(session.tokenHash);
    this.ended([session.tokenHash]);
  }

  /** Ends every other session of the session's account; answers how many ended. */
  async revokeOthers(session: Session): Promise<number> {
    const hashes = await this.store.removeOthersOf(session.userId, session.tokenHash);
    this.ended(hashes);
    return hashes.length;
  }

  /** Ends every session of the account, the caller's own too. */
  async revokeAll(userId: string): Promise<void> {
    this.ended(await this.store.removeAllOf(userId));
  }

  /** Removes the sessions that have been unused too long from the store. */
  async removeIdle(): Promise<void> {
    this.ended(await this.store.removeUnusedSince(this.now() - this.maxIdleMs));
  }

  /** Removes idle sessions now and then once a day; answers the stop. */
  async removeIdleDaily(onError: (error: unknown) => void): Promise<() => void> {
    await this.removeIdle();
    const timer = setInterval(() => this.removeIdle().catch(onError), DAY_MS);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Lets the live sockets close when their session ends. */
  onRevoke(listener: (tokenHash: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  private ended(tokenHashes: readonly string[]): void {
    if (tokenHashes.length > 0) this.peers?.tell(tokenHashes);
    this.forget(tokenHashes);
  }

  private forget(tokenHashes: readonly string[]): void {
    for (const tokenHash of tokenHashes) {
      this.cache.delete(tokenHash);
      for (const listener of this.revokeListeners) listener(tokenHash);
    }
  }
}
