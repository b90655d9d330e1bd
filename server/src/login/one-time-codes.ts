import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { randomString } from '../store/document-id';

export const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 120_000;
export const MAX_WRONG_TRIES = 5;
/** Wrong tries of all requesters together that end a code: a bound on guessing it. */
export const MAX_WRONG_TRIES_IN_ALL = 100;

/** accepted: the code was right and is now used up; the others leave nothing to accept. */
export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'missing';

export interface OneTimeCodeOptions {
  lifetimeMs?: number;
  maxWrongTries?: number;
  maxWrongTriesInAll?: number;
  now?: () => number;
}

interface LiveCode {
  hash: Buffer;
  expiresAt: number;
  /** Wrong tries by requester; a requester who used up their tries is refused this code. */
  wrongTries: Map<string, number>;
  wrongTriesInAll: number;
}

const MAX_LIVE_CODES = 100_000;

/**
 * Short-lived codes, at most one per key (for example the address a login code was mailed
 * to). Only a keyed hash of each code is kept, under a secret that lives as long as the
 * process. A new code for a key replaces the last one; a code ends when it is accepted, when
 * it expires, or after too many wrong tries (see `check`): tries named by requester (for
 * example a network address) count for each requester, so that a stranger cannot end the
 * owner's code.
 */
export class OneTimeCodes {
  readonly lifetimeMs: number;
  private readonly maxWrongTries: number;
  private readonly maxWrongTriesInAll: number;
  private readonly now: () => number;
  private readonly secret = randomBytes(32);
  private readonly codes = new Map<string, LiveCode>();

  constructor(options: OneTimeCodeOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? CODE_LIFETIME_MS;
    this.maxWrongTries = options.maxWrongTries ?? MAX_WRONG_TRIES;
    this.maxWrongTriesInAll = options.maxWrongTriesInAll ?? MAX_WRONG_TRIES_IN_ALL;
    this.now = options.now ?? Date.now;
  }

  /** Makes a new code for `key` and returns it; this is the only time it is seen in the clear. */
  issue(key: string): { code: string; expiresAt: number } {
    const now = this.now();
    if (this.codes.size >= MAX_LIVE_CODES) this.dropExpired(now);
    const code = randomString(CODE_ALPHABET, CODE_LENGTH);
    const expiresAt = now + this.lifetimeMs;
    this.codes.delete(key);
    const live: LiveCode = {
      hash: this.hash(key, code),
      expiresAt,
      wrongTries: new Map(),
      wrongTriesInAll: 0,
    };
    this.codes.set(key, live);
    return { code, expiresAt };
  }

  /**
   * Without a requester every try counts against the code itself, which then ends after
   * `maxWrongTries`; with one, the requester is refused after their own `maxWrongTries`.
   */
  check(key: string, code: string, requester?: string): CodeCheck {
    const live = this.codes.get(key);
    if (!live) return 'missing';
    if (this.now() >= live.expiresAt) {
      this.codes.delete(key);
      return 'expired';
    }
    const who = requester ?? '';
    const tries = live.wrongTries.get(who) ?? 0;
    if (tries >= this.maxWrongTries) return 'wrong';
    if (timingSafeEqual(live.hash, this.hash(key, code))) {
      this.codes.delete(key);
      return 'accepted';
    }
    live.wrongTries.set(who, tries + 1);
    live.wrongTriesInAll += 1;
    const limit = requester === undefined ? this.maxWrongTries : this.maxWrongTriesInAll;
    if (live.wrongTriesInAll >= limit) this.codes.delete(key);
    return 'wrong';
  }

  /** Ends the code of `key`, if any. */
  revoke(key: string): void {
    this.codes.delete(key);
  }

  private hash(key: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(key).update('\u0000').update(code).digest();
  }

  private dropExpired(now: number): void {
    for (const [key, live] of this.codes) {
      if (now >= live.expiresAt) this.codes.delete(key);
    }
    // Still full of live codes: the oldest go first (a Map keeps insertion order).
    for (const key of this.codes.keys()) {
      if (this.codes.size < MAX_LIVE_CODES) break;
      this.codes.delete(key);
    }
  }
}
