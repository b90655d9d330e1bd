import { backoffDelay } from './backoff';

/** The wait asked for when the cloud said busy without naming one (ms). */
const DEFAULT_RETRY_AFTER_MS = 1_000;
const MAX_RETRY_MS = 60_000;

/**
 * The wait before sending again what the cloud refused as busy `attempt + 1` times in a row:
 * at least what the cloud asked for, drawn up to twice that, and doubled with each refusal,
 * so that apps refused together do not come back together.
 */
export function busyRetryDelay(
  attempt: number,
  retryAfterMs: number | undefined,
  random: () => number = Math.random,
): number {
  const asked = Math.max(1, retryAfterMs ?? DEFAULT_RETRY_AFTER_MS);
  return backoffDelay(attempt, { initialMs: 2 * asked, maxMs: MAX_RETRY_MS }, random);
}

/** Requests and subscriptions the cloud refused as busy, each waiting to be sent again. */
export class BusyRetries {
  private readonly waiting = new Map<
    string,
    { attempt: number; timer?: ReturnType<typeof setTimeout> }
  >();

  constructor(private readonly random: () => number = Math.random) {}

  /** Calls `resend` after the wait for one more refusal of `key` in a row. */
  schedule(key: string, retryAfterMs: number | undefined, resend: () => void): void {
    const entry = this.waiting.get(key) ?? { attempt: 0 };
    clearTimeout(entry.timer);
    entry.timer = setTimeout(
      () => {
        entry.timer = undefined;
        resend();
      },
      busyRetryDelay(entry.attempt++, retryAfterMs, this.random),
    );
    this.waiting.set(key, entry);
  }

  /** `key` was answered: its next refusal counts as the first again. */
  answered(key: string): void {
    const entry = this.waiting.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.waiting.delete(key);
  }

  /** Drops every waiting resend (the socket they were for is gone). */
  clear(): void {
    for (const entry of this.waiting.values()) clearTimeout(entry.timer);
    this.waiting.clear();
  }
}
