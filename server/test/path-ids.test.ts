/*
 * Sends document ids that are dots or hold an encoded slash, and checks that each is answered 400.
 * The requests go through node:http with one signed-in user's token, so a refusal cannot come from
 * a lack of sign-in. That user is created in beforeAll and must exist before the request helper
 * runs, since the helper reads the token on each call.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';

let srv: TestServer;
let me: TestUser;
beforeAll(async () => {
  srv = await startTestServer();
  me = await newUser(srv.url);
});
afterAll(() => srv.close());

/** Sends the path exactly as written: a URL string would have "%2e%2e" resolved before sending. */
function rawRequest(method: string, path: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: srv.port,
        path,
        method,
        headers: {
          authorization: `Bearer ${me.token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        // Drains the unused body; without this "end" would not fire and the test would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('a path parameter that names a document', () => {
  // Percent-decoded, "%2e%2e" is "..", "%2E" is "." and "a%2Fb" is "a/b". Both cases of the hex
  // digits appear, because the two spellings mean the same character.
  it.each([
    ['PATCH', '/v1/friends/%2e%2e/sharing', { sharingMapProvider: false }],
    ['PATCH', '/v1/friends/%2E/sharing', { sharingMapProvider: false }],
    ['PATCH', '/v1/friends/a%2Fb/sharing', { sharingMapProvider: false }],
    ['DELETE', '/v1/friends/%2e%2e', undefined],
    ['DELETE', '/v1/friends/.', undefined],
    ['DELETE', '/v1/friends/a%2fb', undefined],
    ['GET', '/v1/docs/UsersCol/%2e%2e', undefined],
    ['PUT', '/v1/docs/UsersCol/%2e%2e/Friend%20List/x', { data: {} }],
  ])('%s %s answers 400', async (method, path, body) => {
    expect(await rawRequest(method, path, body)).toBe(400);
  });
});
