import type { FastifyRequest } from 'fastify';
import { tooMany, unauthorized } from '../errors';
import type { RateLimiter } from '../limits/token-bucket';
import type { SessionService } from '../sessions/sessions.service';
import { requireOperator } from './operator-access';
import type { RouteGuards } from './route-table';

export interface GuardDeps {
  sessions: SessionService;
  requestsPerToken: RateLimiter;
  operatorToken: string | undefined;
  operatorFailuresPerAddress: RateLimiter;
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/.exec(header);
  return match ? match[1]! : null;
}

/**
 * The session of a request by its route's auth: none for open routes, the operator's token
 * for operator routes, otherwise the bearer token's session (required or optional), counted
 * against that session's allowance.
 */
export function routeGuards(deps: GuardDeps): RouteGuards {
  return {
    async session(req, auth) {
      if (auth === 'open') return null;
      if (auth === 'operator') {
        requireOperator(req, deps.operatorToken, deps.operatorFailuresPerAddress);
        return null;
      }
      const token = bearerToken(req);
      const session = token ? await deps.sessions.authenticate(token) : null;
      if (!session && auth === 'session') throw unauthorized();
      if (session && !deps.requestsPerToken.take(session.tokenHash)) throw tooMany();
      return session;
    },
  };
}
