import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { nestsDeeperThan, tooDeepMessage } from './json-depth';

/** JSON bodies as Fastify parses them (poisoned prototypes refused), nested at most `maxDepth`. */
export function installJsonBodyParser(app: FastifyInstance, maxDepth: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // An empty body is no body: a route that needs one refuses it, one that takes none is not
    // failed by a client that always names its type.
    if (text === '') return done(null, undefined);
    if (nestsDeeperThan(text, maxDepth)) done(badRequest(tooDeepMessage(maxDepth)));
    else parseJson(req, text, done);
  });
}
