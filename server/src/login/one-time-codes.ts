import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { randomString } from '../store/document-id';
import { MemoryCodeRecords } from './code-records';
import type { CodeRecord, CodeRecords } from './code-records';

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

const SWEEP_EVERY_MS = 60_000;

/** Where a key's code is kept: keys name addresses, which the store need not hold. */
function recordKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

function hashOf(salt: string, key: string, code: string): string {
  return createHash('sha256')
    .update(salt)
    .update('\u0000')
    .update(key)
    .update('\u0000')
    .update(code)
    .digest('hex');
}

/**
 * Short-lived codes, at most one per key (for example the address a login code was mailed
 * to), kept in `records` (shared by the instances of a cloud on one database). Only a salted
 * hash of each code is kept. A new code for a key replaces the last one; a code ends when it is
 * accepted, when it expires, or after too many wrong tries (see `check`): tries named by
 * requester (for example a network address) count for each requester, so that a stranger
 * cannot end the owner's code.
 */
export class OneTimeCodes {
  readonly lifetimeMs: number;
  private readonly maxWrongTries: number;
  private readonly maxWrongTriesInAll: number;
  private readonly now: () => number;
  private sweptAt = 0;

  constructor(
    options: OneTimeCodeOptions = {},
    private readonly records: CodeRecords = new MemoryCodeRecords(),
  ) {
    this.lifetimeMs = options.lifetimeMs ?? CODE_LIFETIME_MS;
    this.maxWrongTries = options.maxWrongTries ?? MAX_WRONG_TRIES;
    this.maxWrongTriesInAll = options.maxWrongTriesInAll ?? MAX_WRONG_TRIES_IN_ALL;
    this.now = options.now ?? Date.now;
  }

  /** Makes a new code for `key` and returns it; this is the only time it is seen in the clear. */
  async issue(key: string): Promise<{ code: string; expiresAt: number }> {
    const now = this.now();
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      await this.records.removeExpired(now);
    }
    const code = randomString(CODE_ALPHABET, CODE_LENGTH);
    const expiresAt = now + this.lifetimeMs;
    const salt = randomBytes(16).toString('hex');
    const record: CodeRecord = {
      hash: hashOf(salt, key, code),
      salt,
      expiresAt,
      wrongTries: {},
      wrongTriesInAll: 0,
    };
    await this.records.update(recordKey(key), () => ({ record, result: undefined }));
    return { code, expiresAt };
  }

  /**
   * Without a requester every try counts against the code itself, which then ends after
   * `maxWrongTries`; with one, the requester is refused after their own `maxWrongTries`.
   */
  check(key: string, code: string, requester?: string): Promise<CodeCheck> {
    const now = this.now();
    return this.records.update(
      recordKey(key),
      (live): { record: CodeRecord | null; result: CodeCheck } => {
        if (!live) return { record: null, result: 'missing' };
        if (now >= live.expiresAt) return { record: null, result: 'expired' };
        const who = requester ?? '';
        const tries = live.wrongTries[who] ?? 0;
        if (tries >= this.maxWrongTries) return { record: live, result: 'wrong' };
        const expected = Buffer.from(live.hash, 'hex');
        if (timingSafeEqual(expected, Buffer.from(hashOf(live.salt, key, code), 'hex'))) {
          return { record: null, result: 'accepted' };
        }
        live.wrongTries[who] = tries + 1;
        live.wrongTriesInAll += 1;
        const limit = requester === undefined ? this.maxWrongTries : this.maxWrongTriesInAll;
        return { record: live.wrongTriesInAll >= limit ? null : live, result: 'wrong' };
      },
    );
  }

  /** Ends the code of `key`, if any. */
  async revoke(key: string): Promise<void> {
    await this.records.update(recordKey(key), () => ({ record: null, result: undefined }));
  }
}
