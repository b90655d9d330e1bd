import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, tooMany, unauthorized } from '../errors';
import type { RateLimiter } from '../limits/token-bucket';
import { SettingsError } from '../settings-error';

/** Shortest operator token the cloud starts with: 24 random characters are beyond guessing. */
export const MIN_OPERATOR_TOKEN_LENGTH = 24;

/** Refuses, at start, an operator token short enough to guess. */
export function checkOperatorToken(token: string | undefined): void {
  if (token === undefined || token.length >= MIN_OPERATOR_TOKEN_LENGTH) return;
  throw new SettingsError(
    `OPERATOR_TOKEN is ${token.length} characters long, too short to be safe: set OPERATOR_TOKEN to at least ${MIN_OPERATOR_TOKEN_LENGTH} random characters, such as the output of "openssl rand -hex 32"`,
  );
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Operator-only endpoints take `Authorization: Bearer <OPERATOR_TOKEN>`. Without a configured
 * token they are switched off. Each wrong token counts against the caller's address; once its
 * allowance is used up, the address is refused (429) before its token is even compared.
 */
export function requireOperator(
  req: FastifyRequest,
  operatorToken: string | undefined,
  failuresPerAddress: RateLimiter,
): void {
  if (!operatorToken) {
    throw new ApiError(403, 'operator access is switched off: set OPERATOR_TOKEN to use it');
  }
  if (!failuresPerAddress.allows(req.ip)) {
    throw tooMany('too many wrong operator tokens from this address, try later');
  }
  const match = /^Bearer\s+(\S+)$/.exec(req.headers.authorization ?? '');
  if (!match || !timingSafeEqual(digest(match[1]!), digest(operatorToken))) {
    failuresPerAddress.take(req.ip);
    throw unauthorized('the operator token is missing or wrong');
  }
}
