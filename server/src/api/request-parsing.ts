/*
 * Reads the parts of a request that handlers need and turns malformed input into bad-request
 * errors. Value decoding and path splitting are left to the protocol package, whose own format
 * errors are translated here, while unexpected ones are thrown on unchanged.
 */
import type { FastifyRequest } from 'fastify';
import { PathError, decodeMap, decodeValue, splitPath, ValueFormatError } from '@tavrilo/protocol';
import type { Value, WriteMap } from '@tavrilo/protocol';
import { badRequest } from '../errors';

export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('the request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function writeData(value: unknown): WriteMap {
  if (value === undefined) throw badRequest('"data" is missing');
  try {
    return decodeMap(value, true);
  } catch (e) {
    // Only a format error is the caller's doing; anything else must not be reported as bad input.
    if (e instanceof ValueFormatError) throw badRequest(`bad "data": ${e.message}`);
    throw e;
  }
}

export function plainValue(value: unknown, what: string): Value {
  try {
    return decodeValue(value, false) as Value;
  } catch (e) {
    if (e instanceof ValueFormatError) throw badRequest(`bad ${what}: ${e.message}`);
    throw e;
  }
}

/** The route parameter `name`, already URL-decoded by the router. */
export function param(req: FastifyRequest, name: string): string {
  const value = (req.params as Record<string, unknown>)[name];
  if (typeof value !== 'string' || value.length === 0) throw badRequest(`"${name}" is missing`);
  return value;
}

/** The route parameter `name` that names a document: one path segment, "." and ".." refused. */
export function documentIdParam(req: FastifyRequest, name: string): string {
  const value = param(req, name);
  try {
    if (splitPath(value).length === 1) return value;
  } catch (e) {
    // A PathError falls through to the same refusal as a value with several segments.
    if (!(e instanceof PathError)) throw e;
  }
  throw badRequest(`"${name}" is not a document id`);
}

/**
 * The store path after `prefix` in the raw URL: each segment URL-decoded on its own, so an
 * encoded "/" cannot split a segment.
 */
export function storePathFromUrl(url: string, prefix: string): string {
  const pathPart = url.split('?', 1)[0]!;
  if (!pathPart.startsWith(prefix)) throw badRequest('bad path');
  // With the prefix "/docs/", the URL "/docs/a/b%20c?x=1" gives the segments "a" and "b%20c", and
  // the result "a/b c".
  const segments = pathPart.slice(prefix.length).split('/');
  return segments
    .map((s) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(s);
      } catch {
        // `decodeURIComponent` throws on a broken escape such as "%zz".
        throw badRequest('bad URL encoding in the path');
      }
      // "a%2Fb" decodes to "a/b", which the join below would make look like two segments.
      if (decoded.includes('/')) throw badRequest('a path segment may not contain "/"');
      return decoded;
    })
    .join('/');
}
