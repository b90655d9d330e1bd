import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, unauthorized } from '../errors';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Operator-only endpoints take `Authorization: Bearer <OPERATOR_TOKEN>`. Without a configured
 * token they are switched off.
 */
export function requireOperator(req: FastifyRequest, operatorToken: string | undefined): void {
  if (!operatorToken) {
    throw new ApiError(403, 'operator access is switched off: set OPERATOR_TOKEN to use it');
  }
  const match = /^Bearer\s+(\S+)$/.exec(req.headers.authorization ?? '');
  if (!match || !timingSafeEqual(digest(match[1]!), digest(operatorToken))) {
    throw unauthorized('the operator token is missing or wrong');
  }
}
