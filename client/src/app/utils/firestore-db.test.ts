// @vitest-environment node
import { GeoPoint, docUrl, paths, type ValueMap } from '@tavrilo/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, link, sharingCodeOf, type TestUser } from '@server/testing/helpers';
import { CloudError, CloudSession, getDoc, getDocs, type CloudClient } from '@cloud';
import { TestCloud, eventually } from '@cloud/testing/cloud-test-support';
import { Get, tr } from '@toolkit';
import { Friend } from '../data/models/friend';
import { FriendLocationTracking } from '../data/models/friend-location-tracking';
import { LatLng } from '../data/models/lat-lng';
import { User } from '../data/models/user';
import { VariableGlobal } from '../global/variable-global';
import { FirestoreDB } from './firestore-db';
import { SharedPref } from './shared-pref';
import { BrowserPreferences } from '@platform/preferences';

/**
 * One cloud serves the whole file and is not reset between tests, so tests that store data make
 * fresh users instead of sharing fixed ones.
 */
let cloud: TestCloud;
/**
 * Keyed by user id, or by a label for clients that a test builds itself; a client must be entered
 * here for `afterEach` to close it.
 */
const clients = new Map<string, CloudClient>();
let snackbars: { title: string; message: string }[];

beforeAll(async () => {
  cloud = await TestCloud.start();
  // `startSession` and `endSession` write the token through `SharedPref`, so it needs its storage
  // before the first test runs.
  SharedPref.init(new BrowserPreferences(globalThis.localStorage));
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  snackbars = [];
  // The failure paths log through `console.warn`, which would clutter the output of tests that
  // provoke failures on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(Get, 'snackbar').mockImplementation((request) => void snackbars.push(request));
});

// The friend list is global state, so it is emptied here; otherwise entries set by one unfriend
// test would still be there in the next.
afterEach(() => {
  vi.restoreAllMocks();
  for (const client of clients.values()) client.close();
  clients.clear();
  VariableGlobal.setFriendList([]);
});

/** Makes `FirestoreDB` work as `user`, the way the app does for its signed-in user. */
function actAs(user: TestUser): CloudClient {
  let client = clients.get(user.userId);
  if (!client) {
    client = cloud.client(user.token);
    clients.set(user.userId, client);
  }
  // The setter hands the client to `friendsStore` as well, so linking, sharing and unfriending
  // also run as this user.
  FirestoreDB.db = client;
  return client;
}

/**
 * Reads as `user` and leaves `FirestoreDB.db` on that user's client. A test that goes on as
 * somebody else must call `actAs` again first.
 */
async function dataOf(user: TestUser, path: string): Promise<ValueMap | undefined> {
  return (await getDoc(actAs(user).doc(path))).data();
}

async function friendsOf(user: TestUser): Promise<string[]> {
  return (await getDocs(actAs(user).collection(paths.friendList(user.userId)))).docs.map(
    (d) => d.id,
  );
}

/**
 * What a fresh link document holds. The tests compare it with `toEqual`, so a missing or
 * additional field in the stored link fails them.
 */
const NEW_LINK = {
  isMark: false,
  sharingMapProvider: true,
  sharingMapReciever: true,
  sharingHistoryProvider: true,
  sharingHistoryReciever: true,
  sharingLocationOnceHourProvider: true,
  sharingLocationOnceHourReciever: true,
};

/**
 * The id stays empty because `addFriendLocationTracking` draws a new one and uses it as the key of
 * the stored place.
 */
function place(name: string, isActive = true): FriendLocationTracking {
  return new FriendLocationTracking({
    id: '',
    name,
    address: `${name} street`,
    latLng: new LatLng(10, 20),
    iconId: 3,
    isActive,
  });
}

describe('references', () => {
  it('names the documents of the layout', () => {
    // Only paths are built here and no document is read, so a made-up user and token are enough.
    actAs({ userId: 'x', token: 't' });
    expect(FirestoreDB.getUserInfo('u1').path).toBe('UsersCol/u1');
    expect(FirestoreDB.getFriendList('u1').path).toBe('UsersCol/u1/Friend List');
    // The watcher comes first in the arguments but last in the path: the places a watcher sets on
    // a friend lie in the friend's tree.
    expect(FirestoreDB.getFriendLocationTracking('watcher', 'friend').path).toBe(
      'UsersCol/friend/Tracking/watcher',
    );
  });
});

describe('accounts', () => {
  it('creates an account whose document and session work at once', async () => {
    // `createAccount` sends its requests through the current client, so some client has to be set
    // before an account can be made.
    actAs(await cloud.newUser('Boot'));
    const account = await FirestoreDB.createAccount('Newcomer');
    expect(account?.user.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(account?.user.name).toBe('Newcomer');
    expect(account?.user.sharingCode).toMatch(/^[A-Z0-9]{6}$/);
    expect(account?.user.onShareLocation).toBe(true);
    expect(account?.user.createdAt).toBeDefined();

    // `createAccount` does not adopt the new session, so the returned token is tried out in a
    // client of its own.
    const newcomer = { userId: account!.user.id!, token: account!.token };
    expect((await dataOf(newcomer, paths.user(newcomer.userId)))?.['name']).toBe('Newcomer');
  });

  it('startSession stores the token and makes the client work as its user', async () => {
    // This client gets a session object of its own, and the read at the end goes through it after
    // `startSession` has put the user's token there.
    const client = cloud.client('', { session: new CloudSession() });
    clients.set('fresh', client);
    FirestoreDB.db = client;
    const user = await cloud.newUser('Started');
    FirestoreDB.startSession(user.token);
    expect(SharedPref.getSessionToken()).toBe(user.token);
    expect((await getDoc(FirestoreDB.getUserInfo(user.userId))).get('name')).toBe('Started');
  });

  it('createNewUser adopts the new session in the client', async () => {
    const client = actAs(await cloud.newUser('Boot'));
    // Only the name is sent; the code given here is not, since the cloud chooses the sharing code
    // of a new account.
    const user = await FirestoreDB.createNewUser(User.newUser('Fresh', 'ABC123'));
    expect(user?.name).toBe('Fresh');
    // The same client that was opened for Boot now reads the new user's document, because
    // `createNewUser` replaced the token in its session.
    const read = await getDoc(client.doc(paths.user(user!.id!)));
    expect(read.get('name')).toBe('Fresh');
  });

  it('rejects a name the cloud refuses', async () => {
    actAs(await cloud.newUser('Boot'));
    // The sign-up call stands outside the `try` in `createAccount`, so its refusal reaches the
    // caller with the cloud's status code.
    await expect(FirestoreDB.createAccount('no.dots')).rejects.toMatchObject({ code: 400 });
  });

  it('updateUserData writes only the given fields plus "updatedAt"', async () => {
    const user = await cloud.newUser('Before');
    actAs(user);
    FirestoreDB.updateUserData(user.userId, { name: 'After', latLng: new GeoPoint(1, 2) });
    // `updateUserData` returns nothing to await, so the document is polled until the new name
    // shows up.
    const data = await eventually(async () => {
      const now = await dataOf(user, paths.user(user.userId));
      expect(now?.['name']).toBe('After');
      return now!;
    });
    expect(data['latLng']).toEqual(new GeoPoint(1, 2));
    expect(data['updatedAt']).toBeDefined();
    // This field was not part of the update; finding it still set shows that the write merged into
    // the document instead of replacing it.
    expect(data['onShareLocation']).toBe(true);
  });

  it('updateUserData with an empty user id sends nothing', async () => {
    const client = actAs(await cloud.newUser('Quiet'));
    FirestoreDB.updateUserData('', { name: 'Nobody' });
    // There is no promise to await, so a stray request gets 50 ms to appear before the connection
    // is inspected.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.connection.pendingRequests).toBe(0);
    expect(client.connection.state).toBe('idle');
  });

  it('deleteUser leaves only "isDelete", frees the code, runs the hooks, ends the session', async () => {
    const user = await cloud.newUser('Goner');
    const code = await sharingCodeOf(cloud.url, user);
    const client = actAs(user);
    const hook = vi.fn();
    // `onAccountDeleted` is a static set shared by the whole file, so the hook is taken out in
    // `finally` even when an assertion fails.
    FirestoreDB.onAccountDeleted.add(hook);
    try {
      FirestoreDB.deleteUser(user.userId);
      await eventually(() => expect(hook).toHaveBeenCalledOnce());
    } finally {
      FirestoreDB.onAccountDeleted.delete(hook);
    }
    // Read straight from the engine, because the deletion also ended the sessions of the user who
    // could have read this document.
    const stored = await cloud.running.engine.read((tx) => tx.get(paths.user(user.userId)));
    expect(stored?.data).toEqual({ isDelete: true });
    // `deleteUser` starts `endSession` without waiting, and that makes a request before it clears
    // the token, so this has to be polled. The stored token is emptied in the same synchronous
    // stretch, so the next line needs no wait.
    await eventually(() => expect(client.session.hasToken).toBe(false));
    expect(SharedPref.getSessionToken()).toBe('');
    const revoked = await api(cloud.url, 'GET', docUrl(paths.user(user.userId)), {
      token: user.token,
    });
    expect(revoked.status).toBe(401);
    expect(snackbars).toEqual([
      {
        title: tr('snackbar_title_delete_account'),
        message: tr('snackbar_message_delete_account_successfully'),
      },
    ]);
    // The deleted user's session no longer works, so a new user looks the code up.
    actAs(await cloud.newUser('Finder'));
    expect(await FirestoreDB.getUserInfoBySharingCode(code)).toBeUndefined();
  });

  it('deleteUser reports a failed write instead of success', async () => {
    const [me, other] = [await cloud.newUser('Me'), await cloud.newUser('Other')];
    actAs(me);
    const hook = vi.fn();
    FirestoreDB.onAccountDeleted.add(hook);
    try {
      // Signed in as `me`, deleting the account of `other` is refused. That takes the rejection
      // handler of `deleteUser`, which shows the error text and runs no hooks.
      FirestoreDB.deleteUser(other.userId);
      await eventually(() => expect(snackbars).toHaveLength(1));
    } finally {
      FirestoreDB.onAccountDeleted.delete(hook);
    }
    expect(snackbars[0]!.message).toBe(tr('snackbar_message_error'));
    expect(hook).not.toHaveBeenCalled();
    expect((await dataOf(other, paths.user(other.userId)))?.['name']).toBe('Other');
  });
});

describe('friends', () => {
  it('finds the holder of a sharing code, in any case, and nobody for an unknown code', async () => {
    const holder = await cloud.newUser('Holder');
    const code = await sharingCodeOf(cloud.url, holder);
    actAs(await cloud.newUser('Seeker'));

    const found = await FirestoreDB.getUserInfoBySharingCode(code.toLowerCase());
    expect(found?.id).toBe(holder.userId);
    // The lookup answers a name and picture but no link fields, so the mark and the switch checked
    // below come from the defaults of `Friend`.
    const friend = Friend.mergeData(
      Friend.fromMap(found!.data()!, found!.id),
      Friend.fromMapStep2(found!.data()!),
    );
    expect(friend).toMatchObject({ id: holder.userId, name: 'Holder', isMark: false });
    expect(friend.sharingMapProvider).toBe(true);

    expect(await FirestoreDB.getUserInfoBySharingCode('ZZZZZ9')).toBeUndefined();
  });

  it('addFriend links both users at once, with every switch on', async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    actAs(me);
    const text = await FirestoreDB.addFriend(await sharingCodeOf(cloud.url, friend));
    expect(text).toBe(tr('snackbar_message_add_friend_successfully'));
    // Both links are read once, without polling, since they must exist by the time `addFriend`
    // resolves. Each user reads the link in their own tree.
    expect(await dataOf(me, paths.friendLink(me.userId, friend.userId))).toEqual(NEW_LINK);
    expect(await dataOf(friend, paths.friendLink(friend.userId, me.userId))).toEqual(NEW_LINK);
  });

  it('addFriend leaves the refusals to the caller and turns other failures into the error text', async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    await link(cloud.url, me, friend);
    actAs(me);
    // In turn: a code nobody holds, the user's own code, and the code of somebody already linked
    // by the setup above.
    const refusals: [string, number][] = [
      ['QQQQQ0', 404],
      [await sharingCodeOf(cloud.url, me), 400],
      [await sharingCodeOf(cloud.url, friend), 409],
    ];
    for (const [code, status] of refusals) {
      // The `catch` turns a rejection into a value. Had the call resolved to a text instead, the
      // `instanceof` check below would fail.
      const error = await FirestoreDB.addFriend(code).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe(status);
    }

    // No cloud answers at this client's address. Such a failure is not a listed refusal, so
    // `addFriend` resolves to the error text instead of rejecting.
    const offline = cloud.client(me.token, { baseUrl: 'http://127.0.0.1:9' });
    clients.set('offline', offline);
    FirestoreDB.db = offline;
    expect(await FirestoreDB.addFriend('AAAAAA')).toBe(tr('snackbar_message_error'));
  });

  it("turning sharing off changes my provider switch and the friend's receiver switch only", async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    await link(cloud.url, me, friend);
    actAs(me);
    const done: string[] = [];
    await FirestoreDB.updateFriendSharingStatus(me.userId, () => done.push('mine'), friend.userId, {
      sharingMapProvider: false,
    });
    expect(done).toEqual(['mine']);
    // Spreading `NEW_LINK` and overriding one field also checks that the other six kept their
    // values.
    expect(await dataOf(me, paths.friendLink(me.userId, friend.userId))).toEqual({
      ...NEW_LINK,
      sharingMapProvider: false,
    });
    expect(await dataOf(friend, paths.friendLink(friend.userId, me.userId))).toEqual({
      ...NEW_LINK,
      sharingMapReciever: false,
    });
  });

  it("refuses to write the friend's receiver switch, which only the cloud's transaction sets", async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    await link(cloud.url, me, friend);
    actAs(me);
    const onDone = vi.fn();
    // The `TypeError` is thrown before any write is started, so the link stays as it was; `onDone`
    // still runs because it sits in a `finally`.
    await expect(
      FirestoreDB.updateFriendSharingStatus(friend.userId, onDone, me.userId, {
        sharingMapReciever: false,
      }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(onDone).toHaveBeenCalledOnce();
    expect(await dataOf(friend, paths.friendLink(friend.userId, me.userId))).toEqual(NEW_LINK);
  });

  it('marking a friend writes my link only; a failure reaches the caller after onDone', async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    await link(cloud.url, me, friend);
    actAs(me);
    const onDone = vi.fn();
    await FirestoreDB.updateFriendSharingStatus(me.userId, onDone, friend.userId, { isMark: true });
    expect(onDone).toHaveBeenCalledOnce();
    expect((await dataOf(me, paths.friendLink(me.userId, friend.userId)))?.['isMark']).toBe(true);
    expect((await dataOf(friend, paths.friendLink(friend.userId, me.userId)))?.['isMark']).toBe(
      false,
    );

    const stranger = await cloud.newUser('Stranger');
    // The reads above left the client on `friend`, so the test has to switch back before it writes
    // as `me`.
    actAs(me);
    const failed = vi.fn();
    await expect(
      FirestoreDB.updateFriendSharingStatus(me.userId, failed, stranger.userId, { isMark: true }),
    ).rejects.toBeInstanceOf(CloudError);
    expect(failed).toHaveBeenCalledOnce();
    // The two failures take different routes: "isMark" is a direct update of a link document that
    // does not exist, while "sharingMapProvider" goes through the friends store. `onDone` runs
    // once for each.
    await expect(
      FirestoreDB.updateFriendSharingStatus(me.userId, failed, stranger.userId, {
        sharingMapProvider: false,
      }),
    ).rejects.toMatchObject({ code: 404 });
    expect(failed).toHaveBeenCalledTimes(2);
  });

  it('unfriend empties the places both ways, removes both links and the list entry', async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    await link(cloud.url, me, friend);
    actAs(me);
    await FirestoreDB.addFriendLocationTracking(me.userId, () => {}, [place('Gym')], friend.userId);
    actAs(friend);
    await FirestoreDB.addFriendLocationTracking(friend.userId, () => {}, [place('Pub')], me.userId);
    // `addFriendLocationTracking` resolves when its write is started, not when it is stored, so
    // the test waits for the place to arrive before unfriending.
    await eventually(async () =>
      expect(
        Object.keys((await dataOf(friend, paths.tracking(friend.userId, me.userId))) ?? {}),
      ).toHaveLength(1),
    );
    // The second entry is there to show that `unfriend` takes out the matching friend and leaves
    // the rest of the list.
    VariableGlobal.setFriendList([
      new Friend({ id: friend.userId }),
      new Friend({ id: 'someone-else' }),
    ]);

    actAs(me);
    await FirestoreDB.unfriend(me.userId, friend.userId);
    // An empty object, not undefined: the tracking documents stay and lose their places, whereas
    // the link documents are gone.
    expect(await dataOf(friend, paths.tracking(me.userId, friend.userId))).toEqual({});
    expect(await dataOf(me, paths.tracking(friend.userId, me.userId))).toEqual({});
    expect(await friendsOf(me)).toEqual([]);
    expect(await friendsOf(friend)).toEqual([]);
    expect(VariableGlobal.friendList.map((f) => f.id)).toEqual(['someone-else']);
    expect(snackbars).toEqual([
      {
        title: tr('snackbar_title_unfriend'),
        message: tr('snackbar_message_unfriend_successfully'),
      },
    ]);
  });

  it('unfriend that the cloud refuses keeps the list and says so', async () => {
    const [me, stranger] = [await cloud.newUser('Me'), await cloud.newUser('Stranger')];
    // The local list names a friend the cloud has no link for, so the cloud refuses and the entry
    // has to survive.
    VariableGlobal.setFriendList([new Friend({ id: stranger.userId })]);
    actAs(me);
    await FirestoreDB.unfriend(me.userId, stranger.userId);
    expect(VariableGlobal.friendList).toHaveLength(1);
    expect(snackbars[0]!.message).toBe(tr('snackbar_message_error'));
  });
});

describe('tracked places', () => {
  it('adds places under new ids, keeping the others, then switches and deletes one', async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    await link(cloud.url, me, friend);
    actAs(me);
    const ref = paths.tracking(me.userId, friend.userId);
    const failures = vi.fn();

    const places = [place('Home')];
    expect(
      await FirestoreDB.addFriendLocationTracking(me.userId, failures, places, friend.userId),
    ).toBe(tr('snackbar_message_add_friend_place_successfully'));
    // Only the last element is written. The second call passes Home and Work but adds Work alone,
    // which gives two stored places and not three.
    places.push(place('Work'));
    await FirestoreDB.addFriendLocationTracking(me.userId, failures, places, friend.userId);

    const stored = await eventually(async () => {
      const data = (await dataOf(me, ref)) ?? {};
      expect(Object.keys(data)).toHaveLength(2);
      return data;
    });
    // Place ids come from the invite code generator, turned to lower case and 20 characters long.
    for (const id of Object.keys(stored)) expect(id).toMatch(/^[a-z0-9]{20}$/);
    const byName = new Map(
      Object.entries(stored).map(([id, map]) => {
        const read = FriendLocationTracking.fromMap(map as ValueMap, id);
        return [read.name!, read];
      }),
    );
    expect([...byName.keys()].sort()).toEqual(['Home', 'Work']);
    expect((stored[byName.get('Home')!.id] as ValueMap)['isCome']).toBe(false);

    const work = byName.get('Work')!;
    work.isActive = false;
    // Neither call returns a promise. Both update the same tracking document, each under the key
    // of its own place, so the result is polled below.
    FirestoreDB.updateStatusTracking(me.userId, failures, work, friend.userId);
    FirestoreDB.deleteFriendLocationTracking(
      me.userId,
      failures,
      byName.get('Home')!,
      friend.userId,
    );
    const after = await eventually(async () => {
      const data = (await dataOf(me, ref)) ?? {};
      expect(Object.keys(data)).toEqual([work.id]);
      return data;
    });
    expect((after[work.id] as ValueMap)['isActive']).toBe(false);
    expect(failures).not.toHaveBeenCalled();
  });

  it('runs onFailure when a place cannot be written', async () => {
    const [me, stranger] = [await cloud.newUser('Me'), await cloud.newUser('Stranger')];
    actAs(me);
    const failures = vi.fn();
    // The two users are not linked, so the write fails, but only after the function has resolved
    // with the success text. The failure is reported through `onFailure` alone.
    const added = await FirestoreDB.addFriendLocationTracking(
      me.userId,
      failures,
      [place('Nope')],
      stranger.userId,
    );
    expect(added).toBe(tr('snackbar_message_add_friend_place_successfully'));
    const missing = new FriendLocationTracking({ id: 'cccccccccccccccccccc', name: 'Gone' });
    FirestoreDB.updateStatusTracking(me.userId, failures, missing, stranger.userId);
    FirestoreDB.deleteFriendLocationTracking(me.userId, failures, missing, stranger.userId);
    // One call comes from the add above, one from the update and one from the deletion.
    await eventually(() => expect(failures).toHaveBeenCalledTimes(3));

    // With no last place a `RangeError` is thrown and caught inside the function, which gives the
    // error text without calling `onFailure`.
    expect(
      await FirestoreDB.addFriendLocationTracking(me.userId, failures, [], stranger.userId),
    ).toBe(tr('snackbar_message_error'));
  });
});

describe('generateRandomInviteCode', () => {
  // The generator draws at least 16 bytes at a time, or twice the length: 16 for lengths 1 and 6,
  // 40 for 20 and 128 for 64.
  it.each([1, 6, 20, 64])('gives %i characters from A-Z and 0-9', (length) => {
    expect(FirestoreDB.generateRandomInviteCode(length)).toMatch(
      new RegExp(`^[A-Z0-9]{${length}}$`),
    );
  });

  it('draws every character equally often', () => {
    const counts = new Map<string, number>();
    // Each of the 36 characters is expected 3000 times. Taking every byte modulo 36 would give the
    // first four 8 of 256 byte values, about 3375 draws, which is outside the tolerance of 300. So
    // many characters also need more than one fill of the 65536-byte buffer.
    const draws = 36 * 3000;
    for (const c of FirestoreDB.generateRandomInviteCode(draws)) {
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    // The loop below sees only characters that were drawn, so one that never came up would be
    // noticed here alone.
    expect(counts.size).toBe(36);
    // Without rejection the first four characters would come about 12% too often.
    for (const count of counts.values()) expect(Math.abs(count - 3000)).toBeLessThan(300);
  });
});
