/*
 * Maps HTTP requests on store paths to calls of the documents service. The path is taken from the
 * URL after the shared prefix; the shape of bodies and filters is checked here, while access and
 * document content are judged by the service. Writes answer 204 without a body.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { FastifyRequest } from 'fastify';
import type { DocsService } from './docs.service';
import { badRequest, notFound } from '../errors';
import { docToWire } from './doc-wire';
import { bodyObject, plainValue, storePathFromUrl, writeData } from '../api/request-parsing';
import type { RouteSpec } from '../api/route-table';
import { userOf } from '../api/session-of';

// The four routes share one pattern: the prefix, then the store path.
const PREFIX = ROUTES.getDoc.path.slice(0, -1);

const storePath = (req: FastifyRequest) => storePathFromUrl(req.url, PREFIX);
/**
 * Collection and document segments alternate, so "a/b" (2 segments) is a document path and "a/b/c"
 * (3) a collection path.
 */
const isDocPath = (path: string) => path.split('/').length % 2 === 0;

/**
 * Gives the filter of a list, or undefined when neither parameter is present; one without the
 * other is a 400.
 */
function whereOf(req: FastifyRequest) {
  const query = req.query as Record<string, unknown>;
  const field = query['where'];
  const equals = query['equals'];
  if (field === undefined && equals === undefined) return undefined;
  if (typeof field !== 'string' || field === '' || typeof equals !== 'string') {
    throw badRequest('a filter needs both "where" (a field) and "equals" (a JSON value)');
  }
  let json: unknown;
  try {
    // Text needs its JSON quotes: `5` is a number and `"5"` a string, while a bare `abc` does not
    // parse.
    json = JSON.parse(equals);
  } catch {
    throw badRequest('"equals" must be JSON');
  }
  return { field, value: plainValue(json, '"equals"') };
}

/** GET/PUT/PATCH/DELETE of documents by path; a GET of a collection path lists it. */
export function docsRoutes(docs: DocsService): RouteSpec[] {
  return [
    {
      route: ROUTES.getDoc,
      async handle(ctx) {
        const path = storePath(ctx.req);
        if (isDocPath(path)) {
          const doc = await docs.getDoc(userOf(ctx), path);
          // The service reports a missing document as a view with `exists` false; over HTTP that
          // becomes a 404.
          if (!doc.exists) throw notFound(`"${path}" does not exist`);
          return { body: docToWire(doc) };
        }
        const list = await docs.listDocs(userOf(ctx), path, whereOf(ctx.req));
        return { body: { docs: list.map(docToWire) } };
      },
    },
    {
      route: ROUTES.setDoc,
      async handle(ctx) {
        const body = bodyObject(ctx.req);
        // Without this check a text such as "true" would fail the `=== true` below and replace the
        // document instead of merging into it.
        if (body['merge'] !== undefined && typeof body['merge'] !== 'boolean') {
          throw badRequest('"merge" must be a boolean');
        }
        await docs.write(userOf(ctx), {
          kind: 'set',
          path: storePath(ctx.req),
          data: writeData(body['data']),
          merge: body['merge'] === true,
        });
        return { status: 204 };
      },
    },
    {
      route: ROUTES.updateDoc,
      async handle(ctx) {
        const body = bodyObject(ctx.req);
        const data = writeData(body['data']);
        await docs.write(userOf(ctx), { kind: 'update', path: storePath(ctx.req), data });
        return { status: 204 };
      },
    },
    {
      route: ROUTES.deleteDoc,
      async handle(ctx) {
        await docs.write(userOf(ctx), { kind: 'delete', path: storePath(ctx.req) });
        return { status: 204 };
      },
    },
  ];
}
