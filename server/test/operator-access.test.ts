/*
 * Sends operator requests from different loopback addresses and checks that wrong tokens are
 * counted per address, then that a token which is too short keeps the server from starting. All
 * requests go to one server, so an address that has used up its failures stays refused for later
 * tests too.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '@tavrilo/protocol';
import { startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';

const TOKEN = 'operator-token-of-these-tests';
let srv: TestServer;
beforeAll(async () => {
  // With no refill, an address gets exactly three failures for the life of this server, however
  // slowly the test runs.
  srv = await startTestServer({
    operatorToken: TOKEN,
    limits: { operatorFailuresPerAddress: { capacity: 3, refillPerSecond: 0 } },
  });
});
afterAll(() => srv.close());

/** An operator request from `from`, a loopback address of its own: each is another caller. */
function summary(token: string, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: srv.port,
        localAddress: from,
        path: ROUTES.analyticsSummary.path,
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        // The body must be drained, or "end" would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('operator tokens', () => {
  it('refuses an address that sent too many wrong ones, even with the right one', async () => {
    const wrong = [];
    for (let i = 0; i < 4; i++) wrong.push(await summary(`guess-${i}`, '127.0.0.3'));
    // Failures one to three use up the capacity of 3, so the fourth is answered 429 instead of
    // 401.
    expect(wrong).toEqual([401, 401, 401, 429]);
    expect(await summary(TOKEN, '127.0.0.3')).toBe(429);
    expect(await summary(TOKEN, '127.0.0.4')).toBe(200);
  });

  it.each(['short', 'x'.repeat(23)])('of %j stop the cloud at start', async (token) => {
    await expect(startTestServer({ operatorToken: token })).rejects.toThrow(
      `OPERATOR_TOKEN is ${token.length} characters long, too short to be safe`,
    );
  });
});
