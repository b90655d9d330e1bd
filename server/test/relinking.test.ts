/*
 * Follows pairs of users through linking, switching map sharing off, unfriending and linking
 * again, and checks which switches survive and who may restore the link. A link is stored as two
 * documents, one under each user, so most tests read both sides. The helpers either assert success
 * themselves or return the raw response where a test expects a refusal. Every test makes new users
 * on the one shared server, so earlier friendships cannot affect it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENDPOINTS,
  docUrl,
  friendSharingUrl,
  friendUrl,
  paths,
  userByCodeUrl,
} from '@tavrilo/protocol';
import type { GetDocResponse } from '@tavrilo/protocol';
import { api, link, newUser, sharingCodeOf, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const ALL_SWITCHES_ON = {
  sharingMapProvider: true,
  sharingMapReciever: true,
  sharingHistoryProvider: true,
  sharingHistoryReciever: true,
  sharingLocationOnceHourProvider: true,
  sharingLocationOnceHourReciever: true,
};

/**
 * Reads the owner's copy of the link with the owner's token. The friend's copy is a separate
 * document, reached by swapping the arguments.
 */
async function readLink(owner: TestUser, friend: TestUser) {
  const path = paths.friendLink(owner.userId, friend.userId);
  return api<GetDocResponse>(srv.url, 'GET', docUrl(path), { token: owner.token });
}

/**
 * Returns the whole response unchecked, because the tests need both its success and its exact
 * refusal.
 */
async function addByCode(me: TestUser, code: string) {
  return api(srv.url, 'POST', ENDPOINTS.friends, { token: me.token, body: { code } });
}

/**
 * Changes one direction only: whether `me` shows the map position to `friend`.
 */
async function mapSharing(me: TestUser, friend: TestUser, share: boolean) {
  const res = await api(srv.url, 'PATCH', friendSharingUrl(friend.userId), {
    token: me.token,
    body: { sharingMapProvider: share },
  });
  expect(res.status).toBe(204);
}

async function unfriend(me: TestUser, friend: TestUser) {
  expect((await api(srv.url, 'DELETE', friendUrl(friend.userId), { token: me.token })).status).toBe(
    204,
  );
}

async function seesPosition(reader: TestUser, of: TestUser): Promise<boolean> {
  const res = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(of.userId)), {
    token: reader.token,
  });
  expect(res.status).toBe(200);
  // Only the presence of the key is tested, not its value: these tests never write a position, yet
  // a reader who may see it still gets the field.
  return res.body.data !== undefined && 'latLng' in res.body.data;
}

/** A pair that was friends, where Alice may have switched her map sharing off for Bob. */
async function formerFriends(aliceSharesMap: boolean, remover: 'alice' | 'bob') {
  const alice = await newUser(srv.url, 'Alice');
  const bob = await newUser(srv.url, 'Bob');
  await link(srv.url, bob, alice);
  // Must come before the unfriending, since the switch belongs to a link that exists.
  if (!aliceSharesMap) await mapSharing(alice, bob, false);
  if (remover === 'alice') await unfriend(alice, bob);
  else await unfriend(bob, alice);
  return { alice, bob };
}

describe('linking again after unfriending', () => {
  // The last two columns are who removed the link and who adds it again. They are the same person
  // in every row, because the one who was removed may not re-add the remover, as the next suite
  // shows.
  it.each([
    ['Bob unfriended and re-adds', false, 'bob', 'bob'],
    ['Alice unfriended and re-adds', false, 'alice', 'alice'],
    ['Alice unfriended and re-adds, having shared', true, 'alice', 'alice'],
    ['Bob unfriended and re-adds, Alice had shared', true, 'bob', 'bob'],
  ] as const)(
    'starts from the switches the pair had: %s',
    async (_name, aliceSharesMap, remover, adder) => {
      const { alice, bob } = await formerFriends(aliceSharesMap, remover);
      // For the adder "bob", `me` is Bob and `other` is Alice, so Bob adds Alice by her code.
      const [me, other] = adder === 'alice' ? [alice, bob] : [bob, alice];
      expect((await addByCode(me, await sharingCodeOf(srv.url, other))).status).toBe(201);

      // One choice shows in both documents: with Alice's sharing off, her copy has
      // sharingMapProvider false and Bob's copy has sharingMapReciever false. The other switches
      // are all on.
      expect((await readLink(alice, bob)).body.data).toEqual({
        isMark: false,
        ...ALL_SWITCHES_ON,
        sharingMapProvider: aliceSharesMap,
      });
      expect((await readLink(bob, alice)).body.data).toEqual({
        isMark: false,
        ...ALL_SWITCHES_ON,
        sharingMapReciever: aliceSharesMap,
      });
      expect(await seesPosition(bob, alice)).toBe(aliceSharesMap);
      // Bob never switched anything off, so Alice sees his position in every row; the two
      // directions are independent.
      expect(await seesPosition(alice, bob)).toBe(true);
    },
  );

  it('keeps every switch of both links, the mark aside', async () => {
    const alice = await newUser(srv.url);
    const bob = await newUser(srv.url);
    await link(srv.url, alice, bob);
    // Both sides switch off, so provider and receiver must come back false in both documents.
    await mapSharing(alice, bob, false);
    await mapSharing(bob, alice, false);
    // Set so that the false expected below shows the mark being dropped, not merely never set.
    const mark = await api(srv.url, 'PATCH', docUrl(paths.friendLink(alice.userId, bob.userId)), {
      token: alice.token,
      body: { data: { isMark: true } },
    });
    expect(mark.status).toBe(204);
    // Bob removes the link, and Bob is then also the one passed first when the pair is linked
    // again.
    await unfriend(bob, alice);
    await link(srv.url, bob, alice);
    const expected = {
      isMark: false,
      ...ALL_SWITCHES_ON,
      sharingMapProvider: false,
      sharingMapReciever: false,
    };
    expect((await readLink(alice, bob)).body.data).toEqual(expected);
    expect((await readLink(bob, alice)).body.data).toEqual(expected);
  });
});

describe('a user who was removed', () => {
  it.each([
    ['Bob, after Alice switched her sharing off', false, 'alice'],
    ['Bob, with every switch on', true, 'alice'],
    ['Alice', false, 'bob'],
  ] as const)('cannot re-add the remover by code: %s', async (_name, aliceSharesMap, remover) => {
    const { alice, bob } = await formerFriends(aliceSharesMap, remover);
    // The one who did not remove is the one now locked out: with Alice as remover, Bob tries to
    // add her.
    const [removed, by] = remover === 'alice' ? [bob, alice] : [alice, bob];
    const code = await sharingCodeOf(srv.url, by);
    // A code that belongs to nobody gives the reference answers, asked for by the same user.
    const unknownAdd = await addByCode(removed, 'ZZZZZZ');
    const unknownLookUp = await api(srv.url, 'GET', userByCodeUrl('ZZZZZZ'), {
      token: removed.token,
    });
    expect(unknownAdd.status).toBe(404);

    // Whole responses are compared, status and body, so the removed user cannot tell a blocked
    // code from one that does not exist.
    expect(await addByCode(removed, code)).toEqual(unknownAdd);
    expect(await api(srv.url, 'GET', userByCodeUrl(code), { token: removed.token })).toEqual(
      unknownLookUp,
    );
    // The refused attempt must not have left a link on either side.
    expect((await readLink(bob, alice)).status).toBe(404);
    expect((await readLink(alice, bob)).status).toBe(404);
  });

  it('can be re-added by the remover, and is then a friend like any other', async () => {
    const { alice, bob } = await formerFriends(false, 'alice');
    // Alice removed Bob, so she may add him back, which ends his lockout. Her switch was off
    // before and comes back off.
    expect((await addByCode(alice, await sharingCodeOf(srv.url, bob))).status).toBe(201);
    expect((await readLink(alice, bob)).body.data?.['sharingMapProvider']).toBe(false);
    expect(await seesPosition(bob, alice)).toBe(false);

    // Linked again, Bob may unfriend and re-add Alice himself; her "no" still holds.
    await unfriend(bob, alice);
    expect((await addByCode(bob, await sharingCodeOf(srv.url, alice))).status).toBe(201);
    expect((await readLink(alice, bob)).body.data?.['sharingMapProvider']).toBe(false);
  });

  it("may still look other users' codes up and add them", async () => {
    const { bob } = await formerFriends(true, 'alice');
    // The lockout concerns the pair, not the removed user in general, so a third person's code
    // still works for Bob.
    const carol = await newUser(srv.url, 'Carol');
    const code = await sharingCodeOf(srv.url, carol);
    expect((await api(srv.url, 'GET', userByCodeUrl(code), { token: bob.token })).status).toBe(200);
    expect((await addByCode(bob, code)).status).toBe(201);
  });
});

describe('the kept switches', () => {
  // The write row tries to turn sharing on and clear the removal mark, the two things a user could
  // gain from reaching these documents.
  it.each([
    ['read', 'GET', undefined],
    ['written', 'PUT', { data: { sharingMapProvider: true, removedFriend: false } }],
    ['deleted', 'DELETE', undefined],
  ])('cannot be %s by either user', async (_name, method, body) => {
    const { alice, bob } = await formerFriends(false, 'alice');
    for (const [owner, friend] of [
      [alice, bob],
      [bob, alice],
    ] as const) {
      // Both documents are tried by both users, four requests for each method, so even the owner
      // named in the path is refused.
      for (const reader of [alice, bob]) {
        const path = `FormerLinks/${owner.userId}/Friends/${friend.userId}`;
        const res = await api(srv.url, method, docUrl(path), { token: reader.token, body });
        expect(res.status).toBe(403);
      }
    }
    // Bob is still locked out after the attempts, so none of them lifted the removal.
    expect((await addByCode(bob, await sharingCodeOf(srv.url, alice))).status).toBe(404);
  });
});
