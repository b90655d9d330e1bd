export interface BackoffOptions {
  /** The delay before the first retry, before jitter (ms). */
  initialMs: number;
  /** No delay is longer than this (ms). */
  maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffOptions = { initialMs: 500, maxMs: 30_000 };

/**
 * The wait before reconnect attempt number `attempt` (0 for the first retry): the doubling
 * delay, capped, then drawn uniformly from its upper half so that many clients that lost the
 * cloud at the same moment do not come back at the same moment.
 */
export function backoffDelay(
  attempt: number,
  options: BackoffOptions = DEFAULT_BACKOFF,
  random: () => number = Math.random,
): number {
  const exponent = Math.min(Math.max(0, attempt), 30);
  const ceiling = Math.min(options.maxMs, options.initialMs * 2 ** exponent);
  return ceiling / 2 + random() * (ceiling / 2);
}
