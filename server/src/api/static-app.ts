import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './http-errors';

const API_PREFIXES = ['/v1/', '/v1?', '/health'];

function isApiUrl(url: string): boolean {
  return url === '/v1' || API_PREFIXES.some((p) => url.startsWith(p));
}

/**
 * Serves the built app; unknown GETs outside the API get index.html so the app's own routes
 * load. Without a build, pages answer 503 with what to run.
 */
export async function registerStaticApp(
  app: FastifyInstance,
  clientDir: string | null,
): Promise<void> {
  const hasBuild = clientDir !== null && existsSync(path.join(clientDir, 'index.html'));
  if (clientDir !== null && !hasBuild) {
    app.log.warn(
      { clientDir },
      'the built app is missing (client/dist): run "npm run build" to serve it',
    );
  }
  if (hasBuild) await app.register(fastifyStatic, { root: clientDir, wildcard: false });

  app.setNotFoundHandler((req, reply) => {
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !isApiUrl(req.url);
    if (isPage && hasBuild) return reply.type('text/html').sendFile('index.html');
    if (isPage && clientDir !== null) {
      return reply
        .code(503)
        .type('text/plain')
        .send('The app has not been built: run "npm run build", then start the server again.\n');
    }
    return reply.code(404).send(errorBody(404, `no route ${req.method} ${req.url.split('?')[0]}`));
  });
}
