/*
 * Runs a test server against two local push endpoints, one for the holders of codes and one for
 * the users who add them, and checks who is told when a link is made by code. The server and
 * endpoints are shared by the tests, so what the endpoints have received adds up from one test to
 * the next. The push goes out in the background, after the request may have been answered, so a
 * missing push is shown by causing a later one and waiting for it.
 */
import { rmSync } from 'node:fs';
import { docUrl, paths } from '@tavrilo/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPushEndpoint, type PushEndpoint } from '../push/testing/push-endpoint';
import {
  api,
  link,
  newUser,
  sharingCodeOf,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing/helpers';

let srv: TestServer;
let ownerPush: PushEndpoint;
let adderPush: PushEndpoint;

/**
 * Setting `fcmToken` on the user document is what subscribes the user, so pushes to them arrive at
 * `endpoint`.
 */
async function subscribedUser(name: string, endpoint: PushEndpoint): Promise<TestUser> {
  const user = await newUser(srv.url, name);
  const res = await api(srv.url, 'PATCH', docUrl(paths.user(user.userId)), {
    token: user.token,
    body: { data: { fcmToken: endpoint.token } },
  });
  expect(res.status).toBeLessThan(300);
  return user;
}

beforeAll(async () => {
  ownerPush = await startPushEndpoint();
  adderPush = await startPushEndpoint();
  // Both origins are allowed only while the server starts; `finally` restores the environment even
  // when the start fails, so the setting does not leak into other tests.
  vi.stubEnv('PUSH_ENDPOINT_ALLOW', `${ownerPush.origin},${adderPush.origin}`);
  try {
    srv = await startTestServer();
  } finally {
    vi.unstubAllEnvs();
  }
});

afterAll(async () => {
  // The optional calls let the clean-up finish when `beforeAll` failed before everything was
  // started.
  await srv?.close();
  await ownerPush?.close();
  await adderPush?.close();
  if (srv) rmSync(srv.dataDir, { recursive: true, force: true });
});

describe('the added-by-code push', () => {
  it('goes to the holder of the code only, with nothing but the adder’s name and id', async () => {
    const owner = await subscribedUser('Alice', ownerPush);
    const adder = await subscribedUser('Bob', adderPush);
    await link(srv.url, adder, owner);
    const push = await ownerPush.next();
    expect(JSON.parse(push.payload)).toEqual({
      messageId: expect.any(String),
      notification: { title: 'Tavrilo', body: 'Bob added you with your code' },
      data: { kind: 'friendAddedByCode', friendId: adder.userId, friendName: 'Bob' },
    });
    expect(push.vapidValid).toBe(true);
    // A later push to the holder shows the adder's one was sent (and not sent twice).
    const other = await newUser(srv.url, 'Carl');
    await link(srv.url, other, owner);
    expect(JSON.parse((await ownerPush.next()).payload).data.friendId).toBe(other.userId);
    // These are absolute counts, Bob's push and Carl's, so this test has to run before the others
    // that push to the same endpoints.
    expect(ownerPush.received).toHaveLength(2);
    expect(adderPush.received).toHaveLength(0);
  });

  it.each([
    ['the code is the adder’s own', (adder: TestUser) => sharingCodeOf(srv.url, adder), 400],
    ['no user holds the code', async () => 'ZZZZZZ', 404],
  ])('is not sent when %s', async (_label, codeOf, status) => {
    // Dana is subscribed so that a push wrongly sent to her as the holder of her own code would be
    // counted.
    const adder = await subscribedUser('Dana', adderPush);
    const before = adderPush.received.length + ownerPush.received.length;
    const res = await api(srv.url, 'POST', '/v1/friends', {
      token: adder.token,
      body: { code: await codeOf(adder) },
    });
    expect(res.status).toBe(status);
    // A push to the owner afterwards would arrive behind any wrongly sent one.
    const owner = await subscribedUser('Eve', ownerPush);
    await link(srv.url, await newUser(srv.url, 'Finn'), owner);
    await ownerPush.next();
    // Only Eve's push may be added: with two received before, the total must be three.
    expect(adderPush.received.length + ownerPush.received.length).toBe(before + 1);
  });

  it('still links when the holder has no push subscription', async () => {
    const owner = await newUser(srv.url, 'Gus');
    const adder = await newUser(srv.url, 'Hana');
    await link(srv.url, adder, owner);
    const res = await api<{ docs: { id: string }[] }>(
      srv.url,
      'GET',
      docUrl(paths.friendList(owner.userId)),
      { token: owner.token },
    );
    // Reading the holder's own list shows that their side of the link was written too, not just
    // the adder's.
    expect(res.body.docs.map((doc) => doc.id)).toEqual([adder.userId]);
  });
});
