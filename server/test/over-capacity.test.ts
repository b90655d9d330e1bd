/*
 * Pushes servers past two configured limits and checks that the excess is refused as busy while
 * the rest is still served. The first suite floods a short store queue with writes and
 * subscriptions over one socket; the second opens more live sockets than the sign-in bucket holds.
 * Each suite uses a server of its own, because the limits differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '@tavrilo/protocol';
import type { ServerMessage } from '@tavrilo/protocol';
import { newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

/** A cloud whose database takes only a few jobs waiting at a time. */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ limits: { storeQueueLength: 4, storeQueueWaitMs: 3_000 } });
});
afterAll(() => srv.close());

const BURST = 200;

describe('a cloud past its capacity', () => {
  it('answers what it cannot queue as busy, at once, and everything else in full', async () => {
    const me = await newUser(srv.url);
    const socket = await TestLiveClient.connect(srv.url, me.token);
    const answers: Promise<ServerMessage>[] = [];
    // The writes are started without awaiting, so they pile up against a queue of 4; awaited one
    // by one they would not fill it.
    for (let i = 0; i < BURST; i++) {
      answers.push(
        socket.write({
          kind: 'update',
          path: paths.user(me.userId),
          data: { isOnline: i % 2 === 0 },
        }),
      );
    }
    // Sent while the writes are still unanswered, so the subscriptions compete for the same queue.
    const subs = Array.from({ length: 20 }, () =>
      socket.subscribe({ kind: 'doc', path: paths.user(me.userId) }),
    );
    const settled = await Promise.all(answers);
    const refused = settled.filter((m) => m.t === 'nack');
    // How many of the 200 get through depends on timing, so the test asks only for at least one
    // refusal and at least one success.
    expect(refused.length).toBeGreaterThan(0);
    expect(settled.filter((m) => m.t === 'ack').length).toBeGreaterThan(0);
    for (const nack of refused) {
      // The wait told to the client equals the configured storeQueueWaitMs.
      expect(nack).toMatchObject({ error: { code: 503, retryAfterMs: 3_000 } });
    }
    const firstAnswers = await Promise.all(subs.map((sub) => socket.nextForSub(sub)));
    const busySubs = firstAnswers.filter((m) => m.t === 'sub-error');
    expect(busySubs.length).toBeGreaterThan(0);
    for (const m of busySubs)
      expect(m).toMatchObject({ error: { code: 503, retryAfterMs: 3_000 } });

    // By now all writes and subscriptions have had an answer, so the same write must succeed:
    // being busy does not last.
    const retry = await socket.write({
      kind: 'update',
      path: paths.user(me.userId),
      data: { isOnline: true },
    });
    expect(retry.t).toBe('ack');
    socket.close();
  });
});

describe('a cloud signing in more live sockets than its rate', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // At 0.001 per second a new sign-in takes 1000 seconds to earn, so the bucket of 2 stays empty
    // once both are used.
    limited = await startTestServer({
      limits: { liveSignIns: { capacity: 2, refillPerSecond: 0.001 } },
    });
  });
  afterAll(() => limited.close());

  it('refuses the socket past the rate as busy, closing it with "try again later"', async () => {
    const me = await newUser(limited.url);
    const admitted = [
      await TestLiveClient.connect(limited.url, me.token),
      await TestLiveClient.connect(limited.url, me.token),
    ];
    // Connected without a token, so the test sends the auth message itself and can read the
    // refusal as a message before the close.
    const refused = await TestLiveClient.connect(limited.url);
    refused.send({ t: 'auth', token: me.token });
    expect(await refused.next((m) => m.t === 'error')).toEqual({
      t: 'error',
      error: { code: 503, message: 'the cloud is busy, try again shortly', retryAfterMs: 1_000 },
    });
    expect(await refused.waitClosed()).toBe(1013);
    // The refusal must not cost the sockets that were already signed in.
    expect(admitted.map((s) => s.closed)).toEqual([false, false]);
    for (const socket of admitted) socket.close();
  });
});
