/*
 * Checks sign-up, the rules for names, and sessions over HTTP against one test server shared by
 * the whole file. The tests sign up users of their own, so none needs what another left behind.
 * Most follow one path: sign up, then read the user's document back with the token just issued.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_AVATAR_URL,
  ENDPOINTS,
  GeoPoint,
  SHARING_CODE_PATTERN,
  decodeData,
  docUrl,
  paths,
} from '@tavrilo/protocol';
import type { GetDocResponse, SessionResponse } from '@tavrilo/protocol';
import { api, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

describe('sign-up by name', () => {
  it('creates the user document of a new sign-up and a working session', async () => {
    const before = Date.now();
    const { userId, token } = await newUser(srv.url, 'Ann Lee');
    expect(userId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(token.length).toBeGreaterThanOrEqual(22);
    const res = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(userId)), { token });
    expect(res.status).toBe(200);
    const data = decodeData(res.body.data);
    expect(data).toMatchObject({
      name: 'Ann Lee',
      email: '',
      imageURL: DEFAULT_AVATAR_URL,
      isOnline: true,
      isReceiveNoti: true,
      onShareLocation: true,
      isDelete: false,
    });
    expect(data['latLng']).toEqual(new GeoPoint(0, 0));
    expect(data['sharingCode']).toMatch(SHARING_CODE_PATTERN);
    const createdAt = data['createdAt'] as { toMillis(): number };
    // A createdAt up to one second older than the local reading passes, so a value cut to whole
    // seconds would still do.
    expect(createdAt.toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('gives every user a different sharing code and id', async () => {
    // The twenty sign-ups run at the same time, so ids and codes must stay distinct even when they
    // are drawn concurrently.
    const users = await Promise.all(Array.from({ length: 20 }, () => newUser(srv.url)));
    const codes = await Promise.all(
      users.map(async (u) => {
        const res = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(u.userId)), {
          token: u.token,
        });
        return res.body.data!['sharingCode'];
      }),
    );
    // A set drops duplicates, so a size of 20 proves that no two codes were equal.
    expect(new Set(codes).size).toBe(20);
    expect(new Set(users.map((u) => u.userId)).size).toBe(20);
  });

  // A name counts as empty when nothing visible is left, which covers no-break and ideographic
  // spaces, the zero-width space and the Hangul filler. The padded row types 23 characters, of
  // which 21 remain after trimming, still one too many.
  it.each([
    ['', 'Please enter your name'],
    ['   ', 'Please enter your name'],
    ['\t\n\u00a0\u3000', 'Please enter your name'],
    ['\u200b\u3164', 'Please enter your name'],
    ['x'.repeat(21), 'Name must not be more than 20 characters'],
    [` ${'x'.repeat(21)} `, 'Name must not be more than 20 characters'],
    ['Ann.', 'Name must not contain special characters'],
    ['a@b', 'Name must not contain special characters'],
  ])('refuses the name %j with 400 "%s"', async (name, message) => {
    const res = await api(srv.url, 'POST', ENDPOINTS.accounts, { body: { name } });
    expect(res).toEqual({ status: 400, body: { error: { code: 400, message } } });
  });

  // Twenty characters is the inclusive upper bound. Hyphen, apostrophe, inner space and letters
  // beyond ASCII do not count as special characters.
  it.each([['x'.repeat(20)], ['Jean-Luc'], ["O'Neil"], ['  spaced  '], ['Zoë 李']])(
    'accepts the name %j',
    async (name) => {
      const res = await api<SessionResponse>(srv.url, 'POST', ENDPOINTS.accounts, {
        body: { name },
      });
      expect(res.status).toBe(201);
    },
  );

  // The second row types 22 characters and is accepted because length is measured after trimming,
  // which leaves 20. The third needs more than String.trim, which does not remove a zero-width
  // space.
  it.each([
    ['  Ann Lee  ', 'Ann Lee'],
    [` ${'x'.repeat(20)}\n`, 'x'.repeat(20)],
    ['\u200bAnn', 'Ann'],
  ])('stores the name %j as %j', async (typed, stored) => {
    const { userId, token } = await newUser(srv.url, typed);
    const res = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(userId)), { token });
    expect(res.body.data!['name']).toBe(stored);
  });

  it('refuses a body without a text name', async () => {
    const res = await api(srv.url, 'POST', ENDPOINTS.accounts, { body: { name: 5 } });
    expect(res.status).toBe(400);
  });
});

describe('sessions', () => {
  it('answers 401 without a token, with a bad token and after the session is revoked', async () => {
    const { userId, token } = await newUser(srv.url);
    const url = docUrl(paths.user(userId));
    expect((await api(srv.url, 'GET', url)).status).toBe(401);
    expect((await api(srv.url, 'GET', url, { token: 'not-a-token' })).status).toBe(401);
    // Revoking with the same token proves it was valid up to this point, so the 401 that follows
    // can come only from the revocation.
    expect((await api(srv.url, 'DELETE', ENDPOINTS.session, { token })).status).toBe(204);
    const after = await api(srv.url, 'GET', url, { token });
    expect(after).toEqual({
      status: 401,
      body: { error: { code: 401, message: 'a valid session token is needed' } },
    });
  });

  it('issues more sessions for an existing user through the session service', async () => {
    const { userId } = await newUser(srv.url);
    // The session service is called directly on the server object, without HTTP, and its token
    // must work like one from sign-up.
    const token = await srv.server.sessions.issueSession(userId);
    const res = await api(srv.url, 'GET', docUrl(paths.user(userId)), { token });
    expect(res.status).toBe(200);
  });
});
