import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { nestsDeeperThan, tooDeepMessage } from './json-depth';

/** JSON bodies as Fastify parses them (poisoned prototypes refused), nested at most `maxDepth`. */
export function installJsonBodyParser(app: FastifyInstance, maxDepth: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, maxDepth)) done(badRequest(tooDeepMessage(maxDepth)));
    else parseJson(req, text, done);
  });
}
