// @vitest-environment node
import { ENDPOINTS, docUrl, friendSharingUrl, friendUrl, paths } from '@tavrilo/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, link, type TestUser } from '@server/testing/helpers';
import type { CloudClient } from './cloud-client';
import { CloudError } from './cloud-error';
import { CloudSession } from './cloud-session';
import {
  deleteDoc,
  deleteField,
  getDoc,
  getDocs,
  onSnapshot,
  serverTimestamp,
  setDoc,
  updateDoc,
} from './operations';
import { where } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';
import { ConnectionGate, TestCloud, eventually } from './testing/cloud-test-support';

/**
 * One cloud serves all the tests here; each makes its own users, which keeps their documents
 * apart.
 */
let cloud: TestCloud;
const clients: CloudClient[] = [];

beforeAll(async () => {
  cloud = await TestCloud.start();
});

afterAll(async () => {
  await cloud.close();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is closed again after the
  // next test.
  for (const client of clients.splice(0)) client.close();
});

/**
 * Makes a client that is closed after the test. With a gate, its sockets are opened through the
 * gate's constructor, so the test can keep this one client offline while others still reach the
 * cloud.
 */
function clientOf(user: TestUser, gate?: ConnectionGate): CloudClient {
  const client = cloud.client(user.token, gate ? { WebSocket: gate.WebSocket } : {});
  clients.push(client);
  return client;
}

/**
 * Boils a snapshot's changes down to strings such as `added <id>`, so that a whole change list can
 * be compared at once.
 */
const changesOf = (snapshot: QuerySnapshot) =>
  snapshot.docChanges().map((change) => `${change.type} ${change.doc.id}`);

describe('documents', () => {
  it('reads, writes and follows a document, own writes included', async () => {
    const user = await cloud.newUser('Ann');
    const client = clientOf(user);
    const ref = client.doc(paths.user(user.userId));

    const read = await getDoc(ref);
    expect(read.exists).toBe(true);
    expect(read.id).toBe(user.userId);
    expect(read.data()?.['name']).toBe('Ann');

    const seen: DocumentSnapshot[] = [];
    const unsubscribe = onSnapshot(ref, (snapshot) => seen.push(snapshot));
    // The first snapshot has to be in before the write below; otherwise the new name could already
    // be part of it and the counts would be off by one.
    await eventually(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.data()?.['name']).toBe('Ann');

    await updateDoc(ref, { name: 'Annie', updatedAt: serverTimestamp() });
    await eventually(() => expect(seen).toHaveLength(2));
    expect(seen[1]!.data()?.['name']).toBe('Annie');
    // The time is chosen by the cloud, so the test can only check that the placeholder became a
    // value.
    expect(seen[1]!.data()?.['updatedAt']).toBeDefined();

    await updateDoc(ref, { fcmToken: 'token-1' });
    await updateDoc(ref, { fcmToken: deleteField() });
    // Two writes make two snapshots: the third one has the token, the fourth has lost the field
    // altogether instead of holding an empty value.
    await eventually(() => expect(seen).toHaveLength(4));
    expect(seen[3]!.data()).not.toHaveProperty('fcmToken');

    unsubscribe();
    await updateDoc(ref, { name: 'Ann' });
    // Nothing can be awaited when no snapshot should come, so a late one gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toHaveLength(4);
  });

  it('reports a missing document as not existing, and its creation', async () => {
    const [watcher, friend] = [await cloud.newUser('Wat'), await cloud.newUser('Fri')];
    await link(cloud.url, watcher, friend);
    const client = clientOf(watcher);
    const ref = client.doc(paths.tracking(watcher.userId, friend.userId));

    const seen: DocumentSnapshot[] = [];
    onSnapshot(ref, (snapshot) => seen.push(snapshot));
    await eventually(() => expect(seen).toHaveLength(1));
    // A missing document is an answer, not an error: the subscription stays alive and later
    // reports the creation.
    expect(seen[0]!.exists).toBe(false);
    expect(seen[0]!.data()).toBeUndefined();

    const place = { name: 'Home', isActive: true };
    await setDoc(ref, { aaaaaaaaaaaaaaaaaaaa: place }, { merge: true });
    // `merge` keeps the key of the write before; without it only the second one would be left.
    await setDoc(ref, { bbbbbbbbbbbbbbbbbbbb: place }, { merge: true });
    await eventually(() => expect(seen).toHaveLength(3));
    expect(Object.keys(seen[2]!.data()!).sort()).toEqual([
      'aaaaaaaaaaaaaaaaaaaa',
      'bbbbbbbbbbbbbbbbbbbb',
    ]);

    // Without `merge` the write replaces the whole content. The document still exists afterwards,
    // so its data is `{}` and not undefined as it was at the start.
    await setDoc(ref, {});
    await eventually(() => expect(seen).toHaveLength(4));
    expect(seen[3]!.data()).toEqual({});
  });

  it('tells every subscription of the same document, and ends them all on unfriending', async () => {
    const [me, friend] = [await cloud.newUser('Me'), await cloud.newUser('Friend')];
    await link(cloud.url, me, friend);
    const client = clientOf(me);
    const ref = client.doc(paths.user(friend.userId));
    // One list for each subscription, so a snapshot delivered twice to one and never to the other
    // would show.
    const names: string[][] = [[], []];
    const errors: number[][] = [[], []];
    for (const i of [0, 1]) {
      onSnapshot(
        ref,
        (snapshot) => names[i]!.push(String(snapshot.data()?.['name'])),
        (error) => errors[i]!.push(error.code),
      );
    }
    await eventually(() => expect(names).toEqual([['Friend'], ['Friend']]));

    // The friend writes over HTTP with their own token, so the change can reach this client only
    // through its subscriptions.
    await api(cloud.url, 'PATCH', docUrl(paths.user(friend.userId)), {
      token: friend.token,
      body: { data: { name: 'Fred' } },
    });
    await eventually(() =>
      expect(names).toEqual([
        ['Friend', 'Fred'],
        ['Friend', 'Fred'],
      ]),
    );

    // Unfriending takes away the right to read the friend's document, which ends both
    // subscriptions with 403, once each.
    await api(cloud.url, 'DELETE', friendUrl(me.userId), { token: friend.token });
    await eventually(() => expect(errors).toEqual([[403], [403]]));
  });

  it('rejects a refused write with the cloud code and leaves the document alone', async () => {
    const [me, other] = [await cloud.newUser('Me'), await cloud.newUser('Other')];
    const client = clientOf(me);
    // A field the cloud does not take is a bad request (400); writing another user's document or
    // deleting a link to them is forbidden (403).
    const cases: [Promise<void>, number][] = [
      [updateDoc(client.doc(paths.user(me.userId)), { shoeSize: 42 }), 400],
      [setDoc(client.doc(paths.user(other.userId)), { isDelete: true }), 403],
      [deleteDoc(client.doc(paths.friendLink(me.userId, other.userId))), 403],
    ];
    for (const [write, code] of cases) {
      // Turns the rejection into a value. A write that wrongly went through gives undefined and
      // fails the class check below.
      const error = await write.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(CloudError);
      expect((error as CloudError).code).toBe(code);
    }
    expect((await getDoc(client.doc(paths.user(me.userId)))).data()).not.toHaveProperty('shoeSize');
  });

  it('refuses a write too large for the socket and goes on with the next one', async () => {
    const user = await cloud.newUser('Big');
    const client = clientOf(user);
    const ref = client.doc(paths.user(user.userId));
    await getDoc(ref);
    // The name alone is 300,000 characters. The refusal has to settle this one promise without
    // holding up the writes behind it.
    await expect(updateDoc(ref, { name: 'x'.repeat(300_000) })).rejects.toMatchObject({
      code: 413,
    });
    await updateDoc(ref, { name: 'Small' });
    expect((await getDoc(ref)).get('name')).toBe('Small');
  });
});

describe('collections', () => {
  it('follows a collection with added, modified and removed changes', async () => {
    const [me, bob, cid] = [
      await cloud.newUser('Me'),
      await cloud.newUser('Bob'),
      await cloud.newUser('Cid'),
    ];
    await link(cloud.url, me, bob);
    const client = clientOf(me);
    const seen: QuerySnapshot[] = [];
    onSnapshot(client.collection(paths.friendList(me.userId)), (snapshot) => seen.push(snapshot));
    await eventually(() => expect(seen).toHaveLength(1));
    // The first snapshot reports what is already there as `added`, as there is nothing earlier to
    // compare it with.
    expect(changesOf(seen[0]!)).toEqual([`added ${bob.userId}`]);
    expect(seen[0]!.docs[0]!.data()['sharingMapProvider']).toBe(true);

    // Linked from the other side this time: the new friend has to appear in this user's list all
    // the same.
    await link(cloud.url, cid, me);
    await eventually(() => expect(seen).toHaveLength(2));
    expect(changesOf(seen[1]!)).toEqual([`added ${cid.userId}`]);
    // `docChanges` holds just the difference, while the snapshot itself has the full list: one
    // change, two documents.
    expect(seen[1]!.size).toBe(2);

    await updateDoc(client.doc(paths.friendLink(me.userId, bob.userId)), { isMark: true });
    await eventually(() => expect(seen).toHaveLength(3));
    expect(changesOf(seen[2]!)).toEqual([`modified ${bob.userId}`]);
    expect(seen[2]!.docChanges()[0]!.doc.data()['isMark']).toBe(true);

    // The other user ends the friendship, and the entry disappears from this user's list without
    // any write by this client.
    await api(cloud.url, 'DELETE', friendUrl(me.userId), { token: cid.token });
    await eventually(() => expect(seen).toHaveLength(4));
    expect(changesOf(seen[3]!)).toEqual([`removed ${cid.userId}`]);
    expect(seen[3]!.docs.map((d) => d.id)).toEqual([bob.userId]);
  });

  it('reads a collection once, whole or filtered by equality', async () => {
    const [me, bob, cid] = [
      await cloud.newUser('Me'),
      await cloud.newUser('Bob'),
      await cloud.newUser('Cid'),
    ];
    await link(cloud.url, me, bob);
    await link(cloud.url, me, cid);
    const client = clientOf(me);
    const friends = client.collection(paths.friendList(me.userId));
    await updateDoc(friends.doc(cid.userId), { isMark: true });

    const all = await getDocs(friends);
    // Both sides are sorted because the test makes no claim about the order of the documents.
    expect(all.docs.map((d) => d.id).sort()).toEqual([bob.userId, cid.userId].sort());
    const marked = await getDocs(where(friends, 'isMark', true));
    expect(marked.docs.map((d) => d.id)).toEqual([cid.userId]);

    const seen: QuerySnapshot[] = [];
    onSnapshot(where(friends, 'isMark', true), (snapshot) => seen.push(snapshot));
    await eventually(() => expect(seen).toHaveLength(1));
    // The filter is applied to changes too. A document that starts to match is reported as
    // `added`, and one that stops matching as `removed`, though it still exists in the collection.
    await updateDoc(friends.doc(bob.userId), { isMark: true });
    await updateDoc(friends.doc(cid.userId), { isMark: false });
    await eventually(() => expect(seen).toHaveLength(3));
    expect(seen.map(changesOf)).toEqual([
      [`added ${cid.userId}`],
      [`added ${bob.userId}`],
      [`removed ${cid.userId}`],
    ]);
  });

  it('ends a subscription the cloud refuses, through the error callback', async () => {
    const [me, stranger] = [await cloud.newUser('Me'), await cloud.newUser('Stranger')];
    const client = clientOf(me);
    const errors: CloudError[] = [];
    onSnapshot(
      client.collection(paths.friendList(stranger.userId)),
      () => expect.fail('a refused subscription delivers no snapshot'),
      (error) => errors.push(error),
    );
    // Comparing the whole list also checks that the refusal is reported once and not repeated by a
    // new try.
    await eventually(() => expect(errors.map((e) => e.code)).toEqual([403]));
  });
});

describe('losing the cloud', () => {
  it('sends writes made while offline once it is back, in the order they were made', async () => {
    const user = await cloud.newUser('Queue');
    const gate = new ConnectionGate();
    const writer = clientOf(user, gate);
    const ref = writer.doc(paths.user(user.userId));
    const names: string[] = [];
    // A second client without the gate watches the document, so the names are those the cloud
    // accepted and not the writer's own idea of them.
    onSnapshot(clientOf(user).doc(paths.user(user.userId)), (s) =>
      names.push(String(s.get('name'))),
    );
    await getDoc(ref);

    // The gate closes before the sockets drop; the other way round the writer could be back before
    // the writes are made.
    gate.open = false;
    cloud.dropSockets();
    await eventually(() => expect(writer.connection.state).toBe('waiting'));
    const writes = ['one', 'two', 'three', 'four', 'five'].map((name) => updateDoc(ref, { name }));
    // Leaves time for a write to fail or slip through. All five must still be pending, none
    // dropped in favour of a later one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(writer.connection.pendingRequests).toBe(5);

    gate.open = true;
    await Promise.all(writes);
    await eventually(() => expect(names.at(-1)).toBe('five'));
    // Cuts off the name from before the writes. The rest shows that each write arrived once and in
    // order.
    expect(names.slice(names.indexOf('one'))).toEqual(['one', 'two', 'three', 'four', 'five']);
    expect(writer.connection.pendingRequests).toBe(0);
  });

  it('resubscribes after a drop and reports only what changed meanwhile', async () => {
    const [me, bob, cid, dan] = [
      await cloud.newUser('Me'),
      await cloud.newUser('Bob'),
      await cloud.newUser('Cid'),
      await cloud.newUser('Dan'),
    ];
    await link(cloud.url, me, bob);
    await link(cloud.url, me, cid);
    const gate = new ConnectionGate();
    const client = clientOf(me, gate);
    const lists: QuerySnapshot[] = [];
    const mine: DocumentSnapshot[] = [];
    const bobs: DocumentSnapshot[] = [];
    onSnapshot(client.collection(paths.friendList(me.userId)), (s) => lists.push(s));
    onSnapshot(client.doc(paths.user(me.userId)), (s) => mine.push(s));
    onSnapshot(client.doc(paths.user(bob.userId)), (s) => bobs.push(s));
    // Each subscription needs its first snapshot before the drop, as that is what the state after
    // the return is compared with.
    await eventually(() => expect([lists.length, mine.length, bobs.length]).toEqual([1, 1, 1]));

    gate.open = false;
    cloud.dropSockets();
    await eventually(() => expect(client.connection.state).toBe('waiting'));
    // While the client is offline one friend leaves, another is added, a third stops sharing and
    // the user's own name changes. Plain HTTP calls make these changes, so the client learns of
    // them only on its return.
    await api(cloud.url, 'DELETE', friendUrl(me.userId), { token: cid.token });
    await link(cloud.url, dan, me);
    await api(cloud.url, 'PATCH', friendSharingUrl(me.userId), {
      token: bob.token,
      body: { sharingMapProvider: false },
    });
    await api(cloud.url, 'PATCH', docUrl(paths.user(me.userId)), {
      token: me.token,
      body: { data: { name: 'Renamed' } },
    });

    gate.open = true;
    await eventually(() => expect(lists).toHaveLength(2));
    await eventually(() => expect(mine).toHaveLength(2));
    // Three changes made one after the other arrive as a single snapshot, as the difference
    // between the list before the drop and the list now.
    expect(changesOf(lists[1]!).sort()).toEqual(
      [`removed ${cid.userId}`, `added ${dan.userId}`, `modified ${bob.userId}`].sort(),
    );
    expect(lists[1]!.docs.map((d) => d.id).sort()).toEqual([bob.userId, dan.userId].sort());
    const bobLink = lists[1]!.docChanges().find((c) => c.doc.id === bob.userId)!;
    // The two sides of a link mirror each other: what the friend no longer provides is what this
    // user no longer receives.
    expect(bobLink.doc.data()['sharingMapReciever']).toBe(false);
    expect(mine[1]!.get('name')).toBe('Renamed');
    // Bob stopped sharing with me meanwhile: his document comes back once, without a position.
    await eventually(() => expect(bobs).toHaveLength(2));
    expect(bobs[0]!.get('latLng')).toBeDefined();
    expect(bobs[1]!.get('latLng')).toBeUndefined();

    // Another drop with nothing changed meanwhile reports nothing new.
    cloud.dropSockets();
    await eventually(() => expect(client.connection.state).toBe('ready'), 3000);
    // A marker: its snapshot should be the third. Had the return reported unchanged data again,
    // `mine` would be longer, and the other two lists would have grown as well.
    await updateDoc(client.doc(paths.user(me.userId)), { name: 'Again' });
    await eventually(() => expect(mine).toHaveLength(3));
    expect(lists).toHaveLength(2);
    expect(bobs).toHaveLength(2);
  });

  it('comes back after the cloud restarts on the same port and data', async () => {
    const user = await cloud.newUser('Restart');
    const client = clientOf(user);
    const seen: DocumentSnapshot[] = [];
    onSnapshot(client.doc(paths.user(user.userId)), (s) => seen.push(s));
    await eventually(() => expect(seen).toHaveLength(1));

    await cloud.stop();
    // Waiting for the client to notice the stop makes sure that the write below is made while
    // offline.
    await eventually(() => expect(client.connection.state).toBe('waiting'));
    const write = updateDoc(client.doc(paths.user(user.userId)), { name: 'Back' });
    await cloud.restart();

    // Settles only once the restarted cloud has taken the write, with no action by the caller.
    await write;
    await eventually(() => expect(seen.at(-1)?.get('name')).toBe('Back'));
    // The first snapshot and the new name; coming back adds no repeat of the old state in between.
    expect(seen).toHaveLength(2);
  });
});

describe('sessions', () => {
  it('holds subscriptions until there is a session and refuses requests without one', async () => {
    const user = await cloud.newUser('Later');
    const session = new CloudSession();
    const client = cloud.client('', { session });
    clients.push(client);
    const ref = client.doc(paths.user(user.userId));
    const seen: DocumentSnapshot[] = [];
    onSnapshot(ref, (snapshot) => seen.push(snapshot));
    // A subscription may wait for a session, but a one-time read fails at once with 401, and
    // neither of them makes the client connect.
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 401 });
    expect(client.connection.state).toBe('idle');

    // Setting the token is enough to start the connection and to send the subscription that was
    // held back.
    session.setToken(user.token);
    await eventually(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.get('name')).toBe('Later');
  });

  it('stops, and fails what is waiting, when the cloud refuses the token', async () => {
    const client = cloud.client('not-a-session');
    clients.push(client);
    const errors: number[] = [];
    onSnapshot(
      client.doc(paths.user('someone')),
      () => expect.fail('no snapshot without a session'),
      (error) => errors.push(error.code),
    );
    // Made before the cloud has answered the sign-in, so it is still waiting when the token is
    // refused. It must fail with the same 401 as the subscription instead of waiting for good.
    const write = updateDoc(client.doc(paths.user('someone')), { name: 'x' });
    await expect(write).rejects.toMatchObject({ code: 401 });
    await eventually(() => expect(errors).toEqual([401]));
    // Not `waiting`, the state of a client that lost its connection.
    expect(client.connection.state).toBe('unauthorized');
  });

  it('ends the socket when the session is revoked', async () => {
    const user = await cloud.newUser('Leaving');
    const client = clientOf(user);
    const errors: number[] = [];
    onSnapshot(
      client.doc(paths.user(user.userId)),
      () => {},
      (error) => errors.push(error.code),
    );
    // The socket has to be signed in first; otherwise this would test a refused sign-in, as the
    // case above does.
    await eventually(() => expect(client.connection.state).toBe('ready'));
    // The session ends over HTTP, apart from the socket. The subscription still has to hear of it,
    // through its error callback.
    await client.http.delete(ENDPOINTS.session);
    await eventually(() => expect(errors).toEqual([401]));
    expect(client.connection.state).toBe('unauthorized');
  });
});
