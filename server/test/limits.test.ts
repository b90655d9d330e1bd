/*
 * Runs one server with very small limits and goes past each of them over HTTP and over the live
 * socket, checking the status, error or close code that comes back. The server and its counters
 * are shared, so what one test spends is gone for the next and the order of the tests matters: the
 * sign-up test counts on accounts made before it, and the socket test gets its session without
 * signing up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, docUrl, paths } from '@tavrilo/protocol';
import { api, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

let srv: TestServer;
beforeAll(async () => {
  // A refill of 0.001 per second gives back one unit in 1000 seconds, so a spent budget stays
  // spent for the whole run.
  srv = await startTestServer({
    limits: {
      bodyBytes: 4096,
      socketMessageBytes: 4096,
      subscriptionsPerConnection: 3,
      requestsPerToken: { capacity: 5, refillPerSecond: 0.001 },
      accountsPerAddress: { capacity: 4, refillPerSecond: 0.001 },
      socketMessagesPerConnection: { capacity: 8, refillPerSecond: 0.001 },
    },
  });
});
afterAll(() => srv.close());

describe('limits', () => {
  it('refuses a request body over the limit with 413', async () => {
    const me = await newUser(srv.url);
    const res = await api(srv.url, 'PATCH', docUrl(paths.user(me.userId)), {
      token: me.token,
      body: { data: { name: 'x'.repeat(5000) } },
    });
    expect(res).toEqual({
      status: 413,
      body: { error: { code: 413, message: 'the request body is too large' } },
    });
  });

  it('answers 429 once a token has used up its requests', async () => {
    const me = await newUser(srv.url);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      statuses.push(
        (await api(srv.url, 'GET', docUrl(paths.user(me.userId)), { token: me.token })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('answers 429 to sign-ups beyond the limit for one address', async () => {
    const statuses: number[] = [];
    // Four sign-ups alone would fit the capacity of 4; the last is refused because earlier tests
    // have already drawn on the same address's budget.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await api(srv.url, 'POST', ENDPOINTS.accounts, { body: { name: 'n' } })).status,
      );
    }
    expect(statuses.at(-1)).toBe(429);
  });

  it('limits subscriptions, messages and message size on the socket', async () => {
    const token = await srv.server.sessions.issueSession('someone');
    const socket = await TestLiveClient.connect(srv.url, token);
    const subs = [1, 2, 3, 4].map(() =>
      socket.subscribe({ kind: 'collection', path: 'UsersCol/someone/Friend List' }),
    );
    const answers = await Promise.all(subs.map((s) => socket.nextForSub(s)));
    expect(answers.map((a) => (a.t === 'sub-error' ? a.error.code : a.t))).toEqual([
      'changes',
      'changes',
      'changes',
      429,
    ]);
    // Four subscribes plus these six make ten messages against a capacity of 8, so the budget runs
    // out within the loop.
    for (let i = 0; i < 6; i++) socket.send({ t: 'unsub', sub: 99 });
    expect(await socket.next((m) => m.t === 'error')).toMatchObject({ error: { code: 429 } });

    socket.sendRaw(JSON.stringify({ t: 'unsub', sub: 1, pad: 'x'.repeat(5000) }));
    expect(await socket.waitClosed()).toBe(1009);
  });
});
