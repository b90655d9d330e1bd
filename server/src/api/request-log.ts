import type { FastifyRequest } from 'fastify';

/**
 * How a request appears in the log: by its route pattern, so that the values in its path and
 * query (positions, sharing codes, document paths) stay out. A request that matches no route
 * shows its path without the query.
 */
export function loggedRequest(req: FastifyRequest) {
  return {
    method: req.method,
    url: req.routeOptions?.url ?? req.url.split('?', 1)[0],
    remoteAddress: req.ip,
  };
}
