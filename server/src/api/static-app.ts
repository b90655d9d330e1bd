import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './http-errors';

const API_PREFIXES = ['/v1/', '/v1?', '/health'];

function isApiUrl(url: string): boolean {
  return url === '/v1' || API_PREFIXES.some((p) => url.startsWith(p));
}

/** A request for a file (a name with an extension), as opposed to one of the app's pages. */
function isFileUrl(url: string): boolean {
  const pathname = url.split('?')[0]!;
  return /\.[A-Za-z0-9]+$/.test(pathname.slice(pathname.lastIndexOf('/') + 1));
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
  // Files are looked up on each request, so a rebuild while the server runs is served at once.
  // Source maps (of an older build) stay unserved: they would give the app's sources away.
  // The build writes `.br` and `.gz` copies of its text files; each answer is the one the
  // browser's Accept-Encoding takes (with `Vary: Accept-Encoding`), else the file itself.
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      preCompressed: true,
      allowedPath: (pathName) => !pathName.endsWith('.map'),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    // A missing file is a 404, never the page: a cached page must not stand in for a script.
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !isApiUrl(req.url) && !isFileUrl(req.url);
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
