// @vitest-environment node
import { paths, type ValueMap } from '@tavrilo/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { link, sharingCodeOf, type TestUser } from '@server/testing/helpers';
import { getDoc, type CloudClient } from '@cloud';
import { TestCloud } from '@cloud/testing/cloud-test-support';
import { Get } from '@toolkit';
import { Friend } from '../data/models/friend';
import { friendsStore } from './friends-store';

let cloud: TestCloud;
/**
 * Every client a test opens, through `actAs` or `linkOf`, is kept here so that `afterEach` can
 * close it.
 */
const clients: CloudClient[] = [];
/** The app's requests to the cloud's HTTP routes, as "METHOD path". */
let requests: string[];

beforeAll(async () => {
  cloud = await TestCloud.start();
});
afterAll(() => cloud.close());

beforeEach(() => {
  requests = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // `unfriend` shows a snackbar whether it succeeds or fails, so the call is stubbed for these
  // tests.
  vi.spyOn(Get, 'snackbar').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the clients over, so the next test does not close
  // them again.
  for (const client of clients.splice(0)) client.close();
  // The store is one instance shared by all tests; entries left in it would change the outcome of
  // `addByCode` in a later one.
  friendsStore.replaceAll([]);
});

/** Makes the store work as `user`, counting the requests it sends. */
function actAs(user: TestUser): void {
  const client = cloud.client(user.token, {
    fetch: (input, init) => {
      // Only requests sent through this client are recorded; the reads made by `linkOf` use a
      // client of their own and do not count.
      requests.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
      return fetch(input, init);
    },
  });
  clients.push(client);
  friendsStore.cloud = client;
}

async function linkOf(reader: TestUser, owner: TestUser, friend: TestUser): Promise<ValueMap> {
  const client = cloud.client(reader.token);
  clients.push(client);
  // A link document that does not exist reads as `{}`, which the unfriend test relies on.
  return (await getDoc(client.doc(paths.friendLink(owner.userId, friend.userId)))).data() ?? {};
}

async function linkedPair(): Promise<[TestUser, TestUser]> {
  const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
  await link(cloud.url, me, friend);
  return [me, friend];
}

describe('friendsStore, against a real cloud', () => {
  it.each([false, true])(
    "setSharing(%s) is one request; the cloud sets the friend's receiver switch with it",
    async (share) => {
      const [me, friend] = await linkedPair();
      actAs(me);
      // A new link starts with sharing on, so the `true` case first turns it off; otherwise the
      // final check would pass without any change.
      if (share) await friendsStore.setSharing(friend.userId, false);
      // Drops the request of that preparation, leaving just the call under test to be counted.
      requests = [];
      await friendsStore.setSharing(friend.userId, share);
      expect(requests).toHaveLength(1);
      expect((await linkOf(me, me, friend))['sharingMapProvider']).toBe(share);
      expect((await linkOf(friend, friend, me))['sharingMapReciever']).toBe(share);
    },
  );

  it('setSharing on someone who is not a friend rejects and writes nothing', async () => {
    const [me, stranger] = [await cloud.newUser('Me'), await cloud.newUser('Stranger')];
    actAs(me);
    // The refusal reaches the caller unchanged, because `setSharing` catches nothing.
    await expect(friendsStore.setSharing(stranger.userId, false)).rejects.toMatchObject({
      code: 404,
    });
  });

  it("setMark changes the user's own link only", async () => {
    const [me, friend] = await linkedPair();
    actAs(me);
    await friendsStore.setMark(me.userId, friend.userId, true);
    expect((await linkOf(me, me, friend))['isMark']).toBe(true);
    expect((await linkOf(friend, friend, me))['isMark']).toBe(false);
  });

  it('addByCode links a new friend, and tells a friend and a bad code apart', async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    actAs(me);
    const code = await sharingCodeOf(cloud.url, friend);
    expect((await friendsStore.addByCode(code)).kind).toBe('linked');
    // The store's list is still empty here, as no subscription fills it, so this outcome comes
    // from the cloud's 409 refusal.
    expect((await friendsStore.addByCode(code)).kind).toBe('alreadyFriend');
    // With the friend listed, `addByCode` stops after looking the code up: one request, and no
    // attempt to link.
    friendsStore.replaceAll([new Friend({ id: friend.userId })]);
    requests = [];
    expect((await friendsStore.addByCode(code)).kind).toBe('alreadyFriend');
    expect(requests).toHaveLength(1);
    expect((await friendsStore.addByCode('QQQQQ0')).kind).toBe('invalidCode');
    // The user's own code does find a holder, who is not in the list, so the link is attempted and
    // the cloud's refusal becomes `invalidCode`.
    expect((await friendsStore.addByCode(await sharingCodeOf(cloud.url, me))).kind).toBe(
      'invalidCode',
    );
  });

  it('unfriend removes the entry once the cloud has ended the link, and keeps it on failure', async () => {
    const [me, friend] = await linkedPair();
    actAs(me);
    friendsStore.replaceAll([new Friend({ id: friend.userId }), new Friend({ id: 'other' })]);
    // The cloud refuses this id; `unfriend` resolves all the same, but returns before it touches
    // the list.
    await friendsStore.unfriend('not-a-friend');
    expect(friendsStore.friends.map((f) => f.id)).toEqual([friend.userId, 'other']);
    await friendsStore.unfriend(friend.userId);
    expect(friendsStore.friends.map((f) => f.id)).toEqual(['other']);
    expect(await linkOf(me, me, friend)).toEqual({});
  });
});

describe('friendsStore, the list', () => {
  it('sorts marked friends first in place, keeping the order within each group', () => {
    const list = [
      new Friend({ id: 'a' }),
      new Friend({ id: 'b', isMark: true }),
      new Friend({ id: 'c' }),
      new Friend({ id: 'd', isMark: true }),
    ];
    friendsStore.replaceAll(list);
    // MobX puts the assigned array into an observable one of its own, so the reference to compare
    // is read back from the store instead of using `list`.
    const held = friendsStore.friends;
    friendsStore.sortMarkedFirst();
    // Identity matters: screens holding this array see the new order only because the sort splices
    // it in place. Here a, b, c, d with b and d marked becomes b, d, a, c.
    expect(friendsStore.friends).toBe(held);
    expect(held.map((f) => f.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('tells every map that draws the markers which friend to hide or redraw', () => {
    const seen: string[] = [];
    const undo = friendsStore.drawMarkersOn({
      hideFriend: (id) => seen.push(`hide ${id}`),
      redrawFriend: (id) => seen.push(`redraw ${id}`),
    });
    friendsStore.hideMarker('a');
    friendsStore.redrawMarker('b');
    undo();
    // After the undo the map is no longer registered, so this call must leave `seen` at its two
    // entries.
    friendsStore.redrawMarker('c');
    expect(seen).toEqual(['hide a', 'redraw b']);
  });
});
