/*
 * Runs the push routes end to end: a test server sends to a local push endpoint that decrypts each
 * message and checks its VAPID token. The server, the endpoint and one user with a stored
 * subscription are made once and shared by the tests, so a test that changes the endpoint's answer
 * or receives a message has to leave both as it found them. The last block calls isAllowedEndpoint
 * directly, without a server.
 */
import { rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { docUrl, paths } from '@tavrilo/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, newUser, startTestServer, type TestServer, type TestUser } from '../testing/helpers';
import { isAllowedEndpoint } from './push-subscription';
import { startPushEndpoint, type PushEndpoint } from './testing/push-endpoint';
import { VAPID_KEYS_FILE } from './vapid-keys';

const OPERATOR = 'operator-secret-for-push-tests';
let srv: TestServer;
let endpoint: PushEndpoint;
let user: TestUser;

/**
 * The endpoint must be listening already, because its origin goes into the allow list; without
 * that, its plain http address would be refused as invalidToken. Passing the data directory of an
 * earlier server lets the new one find the key pair stored there.
 */
async function startCloud(dataDir?: string): Promise<TestServer> {
  vi.stubEnv('PUSH_ENDPOINT_ALLOW', endpoint.origin);
  vi.stubEnv('VAPID_SUBJECT', 'mailto:ops@example.org');
  try {
    return await startTestServer({ operatorToken: OPERATOR, dataDir });
  } finally {
    // Runs even when the start fails, so the stubbed variables do not reach later tests.
    vi.unstubAllEnvs();
  }
}

/**
 * Writes with the user's own token, as the app would; the operator token is used for sending
 * alone.
 */
function storeToken(owner: TestUser, token: string) {
  return api(srv.url, 'PATCH', docUrl(paths.user(owner.userId)), {
    token: owner.token,
    body: { data: { fcmToken: token } },
  });
}

function send(body: unknown, token = OPERATOR) {
  return api<Record<string, unknown>>(srv.url, 'POST', '/v1/push/send', { token, body });
}

beforeAll(async () => {
  endpoint = await startPushEndpoint();
  srv = await startCloud();
  user = await newUser(srv.url, 'Lan');
  expect((await storeToken(user, endpoint.token)).status).toBeLessThan(300);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: either variable may still be unset
  // then. The data directory goes last, after the server using it has closed.
  await srv?.close();
  await endpoint?.close();
  if (srv) rmSync(srv.dataDir, { recursive: true, force: true });
});

describe('push', () => {
  it('makes its VAPID key pair once, keeps it private in DATA_DIR and across restarts', async () => {
    const first = await api<{ publicKey: string }>(srv.url, 'GET', '/v1/push/vapid-key');
    // An uncompressed P-256 point has 65 bytes, which is 87 characters of base64url without
    // padding (65 * 4 / 3, rounded up).
    expect(first.body.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const file = path.join(srv.dataDir, VAPID_KEYS_FILE);
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0, whereas 0o644 would
    // leave 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
    const dataDir = srv.dataDir;
    await srv.server.close();
    // The shared variable is replaced, so the following tests and afterAll work with the restarted
    // server. The user and the token stored before the restart are still needed by the next test.
    srv = await startCloud(dataDir);
    const again = await api<{ publicKey: string }>(srv.url, 'GET', '/v1/push/vapid-key');
    expect(again.body.publicKey).toBe(first.body.publicKey);
  });

  it('sends an operator message to the user’s stored subscription, encrypted and signed', async () => {
    const { body: key } = await api<{ publicKey: string }>(srv.url, 'GET', '/v1/push/vapid-key');
    const res = await send({
      userId: user.userId,
      notification: { title: 'Arrived', body: 'Lan is at Home' },
      data: { placeId: 'p1' },
    });
    expect(res.status).toBe(200);
    expect(res.body['status']).toBe('sent');
    // Takes the message out of the endpoint's queue, so the next test does not receive it.
    const push = await endpoint.next();
    expect(push.vapidValid).toBe(true);
    expect(push.vapidPublicKey).toBe(key.publicKey);
    expect(push.vapidSubject).toBe('mailto:ops@example.org');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(push.headers['urgency']).toBe('high');
    expect(Number(push.headers['ttl'])).toBeGreaterThan(0);
    expect(JSON.parse(push.payload)).toEqual({
      messageId: res.body['messageId'],
      notification: { title: 'Arrived', body: 'Lan is at Home' },
      data: { placeId: 'p1' },
    });
  });

  it('reports a subscription the push service no longer knows', async () => {
    // The status stays in force until it is changed again, hence the reset to 201 in the finally
    // block.
    endpoint.answerWith(410);
    try {
      const res = await send({ userId: user.userId, data: { ping: '1' } });
      expect(res).toMatchObject({ status: 422, body: { status: 'gone', statusCode: 410 } });
    } finally {
      endpoint.answerWith(201);
    }
    // The endpoint records a message whatever status it answers with, so this one must be taken
    // too.
    await endpoint.next();
  });

  // The last case parses as a subscription and its keys pass the base64url test, so it is the
  // endpoint check that turns it into invalidToken.
  it.each([
    ['no token', undefined, 'noToken'],
    ['a token that is not a subscription', 'fcm-legacy-token', 'invalidToken'],
    [
      'a subscription at a machine of the cloud’s own network',
      JSON.stringify({
        endpoint: 'http://169.254.169.254/latest/meta-data',
        keys: { p256dh: 'BOr', auth: 'abc' },
      }),
      'invalidToken',
    ],
  ])('does not send to a user with %s', async (_label, token, status) => {
    const other = await newUser(srv.url, 'Other');
    if (token) await storeToken(other, token);
    // Earlier tests have left messages in this list, so the count is compared with its value
    // before the send and not with zero.
    const before = endpoint.received.length;
    const res = await send({ userId: other.userId, notification: { title: 'x' } });
    expect(res).toMatchObject({ status: 422, body: { status } });
    expect(endpoint.received).toHaveLength(before);
  });

  // The empty string reaches the request as it is, since the default parameter in send replaces
  // undefined alone.
  it.each([
    ['no operator token', '', 401],
    ['a wrong operator token', 'guess', 401],
  ])('refuses a sender with %s', async (_label, token, status) => {
    expect((await send({ userId: user.userId }, token)).status).toBe(status);
  });

  it.each([
    [{}],
    [{ userId: '' }],
    [{ userId: 'a/b' }],
    [{ userId: 'u', notification: 'hi' }],
    [{ userId: 'u', data: { n: 1 } }],
  ])('refuses the request %o', async (body) => {
    expect((await send(body)).status).toBe(400);
  });
});

// Host names match whole or after a dot: "wns2-par02p.notify.windows.com" ends in
// ".notify.windows.com" and passes, while "fcm.googleapis.com.evil.example" merely starts with a
// known name and fails.
describe('isAllowedEndpoint', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QK', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://127.0.0.1/push', false],
    ['https://localhost/push', false],
    ['not a url', false],
  ])('%s is %s', (url, allowed) => {
    expect(isAllowedEndpoint(url)).toBe(allowed);
  });

  // An added origin may use plain http and a port, but it has to match exactly: port 9001 is
  // refused when 9000 is listed.
  it('accepts the origins the operator adds', () => {
    expect(isAllowedEndpoint('http://127.0.0.1:9000/p/1', ['http://127.0.0.1:9000'])).toBe(true);
    expect(isAllowedEndpoint('http://127.0.0.1:9001/p/1', ['http://127.0.0.1:9000'])).toBe(false);
  });
});
