/*
 * Walks through the life of a friendship over the HTTP API: made by sharing code, adjusted by the
 * map switch, ended by a delete. A friendship is held as two link documents, one for each
 * direction, so the tests read both sides after a change. They share one server but sign up new
 * users each time, so none depends on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENDPOINTS,
  GeoPoint,
  Timestamp,
  docUrl,
  encodeMap,
  friendSharingUrl,
  friendUrl,
  paths,
  userByCodeUrl,
} from '@tavrilo/protocol';
import type { GetDocResponse, ListDocsResponse } from '@tavrilo/protocol';
import { api, link, newUser, sharingCodeOf, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * The whole content of a new link. Comparing with `toEqual` against this, or against a copy with
 * one field changed, also catches a switch that moved unasked.
 */
const ALL_ON = {
  isMark: false,
  sharingMapProvider: true,
  sharingMapReciever: true,
  sharingHistoryProvider: true,
  sharingHistoryReciever: true,
  sharingLocationOnceHourProvider: true,
  sharingLocationOnceHourReciever: true,
};

/**
 * Returns the status along with the body, so that a test can expect a 403 or 404 from it.
 */
async function read(user: TestUser, path: string) {
  return api<GetDocResponse>(srv.url, 'GET', docUrl(path), { token: user.token });
}

async function readLink(owner: TestUser, friend: TestUser) {
  return read(owner, paths.friendLink(owner.userId, friend.userId));
}

describe('making friends by sharing code', () => {
  it('writes both links with isMark false and every switch on', async () => {
    const a = await newUser(srv.url, 'A');
    const b = await newUser(srv.url, 'B');
    const code = await sharingCodeOf(srv.url, b);
    // The code goes out in lower case on purpose: case must not matter when it is matched.
    const res = await api(srv.url, 'POST', ENDPOINTS.friends, {
      token: a.token,
      body: { code: code.toLowerCase() },
    });
    expect(res).toEqual({ status: 201, body: { friendId: b.userId } });
    expect((await readLink(a, b)).body.data).toEqual(ALL_ON);
    expect((await readLink(b, a)).body.data).toEqual(ALL_ON);
  });

  // The codes are functions because a user's own code is known only after the sign-up inside the
  // test; the other two rows ignore the argument.
  it.each([
    ['an unknown code', () => 'ZZZZZZ', 404],
    ['my own code', (me: string) => me, 400],
    ['an empty code', () => '', 400],
  ])('refuses %s', async (_name, codeOf, status) => {
    const a = await newUser(srv.url);
    const own = await sharingCodeOf(srv.url, a);
    const res = await api(srv.url, 'POST', ENDPOINTS.friends, {
      token: a.token,
      body: { code: codeOf(own) },
    });
    expect(res.status).toBe(status);
    // A refusal must also leave no half-made friendship in the caller's list.
    const list = await api<ListDocsResponse>(srv.url, 'GET', docUrl(paths.friendList(a.userId)), {
      token: a.token,
    });
    expect(list.body.docs).toEqual([]);
  });

  it('refuses friends who are friends already, from either side', async () => {
    const a = await newUser(srv.url);
    const b = await newUser(srv.url);
    await link(srv.url, a, b);
    // The link was made once; a second attempt is a conflict whichever of the two sends the
    // other's code.
    for (const [me, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const res = await api(srv.url, 'POST', ENDPOINTS.friends, {
        token: me.token,
        body: { code: await sharingCodeOf(srv.url, other) },
      });
      expect(res.status).toBe(409);
    }
  });

  it('looks a code up answering only id, name and picture', async () => {
    const a = await newUser(srv.url);
    const b = await newUser(srv.url, 'Bea');
    const code = await sharingCodeOf(srv.url, b);
    const found = await api(srv.url, 'GET', userByCodeUrl(code), { token: a.token });
    // An exact match, so any further profile field in the answer would fail it.
    expect(found.body).toEqual({ id: b.userId, name: 'Bea', imageURL: expect.any(String) });
    const missing = await api(srv.url, 'GET', userByCodeUrl('QQQQQQ'), { token: a.token });
    expect(missing.status).toBe(404);
    // Without a token even a code that exists is refused.
    expect((await api(srv.url, 'GET', userByCodeUrl(code))).status).toBe(401);
  });

  it('finds nothing under the code of a deleted account', async () => {
    const a = await newUser(srv.url);
    const b = await newUser(srv.url);
    const code = await sharingCodeOf(srv.url, b);
    // A PUT without `merge` replaces the document: the name and the rest are gone and only
    // `isDelete` stays, as the read below shows. That read also proves that the owner's token
    // still works after the deletion.
    const del = await api(srv.url, 'PUT', docUrl(paths.user(b.userId)), {
      token: b.token,
      body: { data: { isDelete: true } },
    });
    expect(del.status).toBe(204);
    expect((await read(b, paths.user(b.userId))).body.data).toEqual({ isDelete: true });
    expect((await api(srv.url, 'GET', userByCodeUrl(code), { token: a.token })).status).toBe(404);
  });
});

describe('the map sharing switch', () => {
  it("changes my provider and the friend's receiver switch, nothing else", async () => {
    const a = await newUser(srv.url);
    const b = await newUser(srv.url);
    await link(srv.url, a, b);
    const res = await api(srv.url, 'PATCH', friendSharingUrl(b.userId), {
      token: a.token,
      body: { sharingMapProvider: false },
    });
    expect(res.status).toBe(204);
    // One request, two documents: `a` stops providing, so `b` stops receiving. The opposite
    // direction, from `b` to `a`, stays on.
    expect((await readLink(a, b)).body.data).toEqual({ ...ALL_ON, sharingMapProvider: false });
    expect((await readLink(b, a)).body.data).toEqual({ ...ALL_ON, sharingMapReciever: false });
  });

  it.each([
    ['a stranger', { sharingMapProvider: true }, 404],
    ['a friend with a bad value', { sharingMapProvider: 'no' }, 400],
  ])('refuses a switch for %s', async (name, body, status) => {
    const a = await newUser(srv.url);
    const b = await newUser(srv.url);
    // The bad value is sent between real friends, so that the refusal is about the value and not
    // about a missing friendship.
    if (name !== 'a stranger') await link(srv.url, a, b);
    const res = await api(srv.url, 'PATCH', friendSharingUrl(b.userId), { token: a.token, body });
    expect(res.status).toBe(status);
  });
});

describe('unfriending', () => {
  it('empties both places documents and deletes both links', async () => {
    const a = await newUser(srv.url);
    const b = await newUser(srv.url);
    await link(srv.url, a, b);
    const place = encodeMap({
      name: 'Gym',
      latLng: new GeoPoint(3, 4),
      iconId: 1,
      isActive: true,
      lastCheck: Timestamp.now(),
      isCome: false,
    });
    // Fills the places document of both directions, so that unfriending has something to empty on
    // each side. In the path the watcher, who writes, comes first and the friend second.
    for (const [watcher, friend] of [
      [a, b],
      [b, a],
    ] as const) {
      const set = await api(srv.url, 'PUT', docUrl(paths.tracking(watcher.userId, friend.userId)), {
        token: watcher.token,
        body: { data: { aaaaaaaaaaaaaaaaaaaa: place }, merge: true },
      });
      expect(set.status).toBe(204);
    }
    expect((await api(srv.url, 'DELETE', friendUrl(b.userId), { token: a.token })).status).toBe(
      204,
    );
    // Only `a` asked for the end, yet the links of both are gone.
    expect((await readLink(a, b)).status).toBe(404);
    expect((await readLink(b, a)).status).toBe(404);
    // Each user still reads the places document in their own tree: there, and empty.
    expect((await read(a, paths.tracking(b.userId, a.userId))).body).toMatchObject({
      exists: true,
      data: {},
    });
    expect((await read(b, paths.tracking(a.userId, b.userId))).body).toMatchObject({
      exists: true,
      data: {},
    });
    // and the former friend is a stranger again
    expect((await read(a, paths.user(b.userId))).status).toBe(403);
    // The second delete finds no friendship left and answers 404, not 204 again.
    expect((await api(srv.url, 'DELETE', friendUrl(b.userId), { token: a.token })).status).toBe(
      404,
    );
  });
});
