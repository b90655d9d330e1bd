import type { FastifyInstance } from 'fastify';

/** Form bodies arrive as their text; a route that takes them reads its fields itself. */
export function installFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );
}
