/*
 * Checks the health answer and the draining of a server. Each test starts its own server into
 * `srv`, because some of them break or drain it, and `afterEach` closes it, so closing has to work
 * after a drain too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@tavrilo/protocol';
import type { HealthResponse } from '@tavrilo/protocol';
import { api, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

let srv: TestServer;
afterEach(async () => {
  await srv.close();
});

const health = () => api<HealthResponse>(srv.url, 'GET', ENDPOINTS.health);
const refuse = () => Promise.reject(new Error('connection refused'));

describe('GET /health', () => {
  it('answers 200 while the database and the bus answer', async () => {
    srv = await startTestServer();
    expect(await health()).toEqual({
      status: 200,
      body: { status: 'ok', database: 'ok', bus: 'ok' },
    });
  });

  it.each([
    { part: 'database', broken: { ping: refuse }, body: { database: 'unreachable', bus: 'ok' } },
    { part: 'bus', broken: { pingBus: refuse }, body: { database: 'ok', bus: 'unreachable' } },
  ])('answers 503 and names the $part when it does not answer', async ({ broken, body }) => {
    srv = await startTestServer();
    // Replaced on the running storage, after the start, so that one probe fails and the other
    // still answers: with `ping` rejecting, the bus must still read `ok`.
    Object.assign(srv.server.storage, broken);
    expect(await health()).toEqual({ status: 503, body: { status: 'unavailable', ...body } });
  });
});

describe('draining', () => {
  it('tells live apps to connect again, then stops taking connections', async () => {
    srv = await startTestServer();
    const user = await newUser(srv.url);
    const socket = await TestLiveClient.connect(srv.url, user.token);
    await srv.server.drain(5_000);
    // 1012 is the WebSocket close code for a service restart. The client may see it a little
    // later, hence the poll.
    await expect.poll(() => socket.closeCode).toBe(1012);
    // `fetch` rejects only when it gets no HTTP answer; an error status would resolve.
    await expect(fetch(srv.url + ENDPOINTS.health)).rejects.toThrow();
  });
});
