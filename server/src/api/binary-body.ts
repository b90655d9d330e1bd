import type { FastifyInstance } from 'fastify';

/** Bodies of pictures and other files arrive as Buffers; what they hold is checked by the route. */
export function installBinaryBodyParser(app: FastifyInstance): void {
  for (const type of ['application/octet-stream', /^image\/[a-z0-9.+-]+$/i]) {
    app.addContentTypeParser(type, { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  }
}
