/*
 * Tests the live protocol from end to end against one shared server: subscriptions to documents
 * and collections, writes and reads over the socket, and the life of the session itself. Each test
 * makes its own users, so tests do not see each other's data. The usual path is to connect,
 * subscribe, take the initial state, cause a change over the socket or over HTTP, and take the
 * next message for that subscription number. Since the absence of a message cannot be awaited,
 * some tests make a later request and then look at what is left untaken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENDPOINTS,
  FieldSentinel,
  GeoPoint,
  decodeData,
  encodeMap,
  encodeValue,
  friendSharingUrl,
  friendUrl,
  paths,
} from '@tavrilo/protocol';
import type { DocChangeWire, ServerMessage } from '@tavrilo/protocol';
import { api, link, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

let srv: TestServer;
const sockets: TestLiveClient[] = [];
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  sockets.forEach((s) => s.close());
  await srv.close();
});

/**
 * `connect` passes the token along, so the socket is authenticated by the helper client; the
 * socket is noted for closing in `afterAll`, which means it stays open while later tests run.
 */
async function connect(user: TestUser): Promise<TestLiveClient> {
  const socket = await TestLiveClient.connect(srv.url, user.token);
  sockets.push(socket);
  return socket;
}

type DocMsg = Extract<ServerMessage, { t: 'doc' }>;
type ChangesMsg = Extract<ServerMessage, { t: 'changes' }>;

/**
 * Takes the next message for this subscription and fails if it is anything but a `doc`, so a
 * `sub-error` is never mistaken for data. A document that does not exist gives null, while an
 * existing one without fields gives `{}`; tests below depend on that difference.
 */
async function nextDoc(socket: TestLiveClient, sub: number) {
  const msg = await socket.nextForSub(sub);
  expect(msg.t).toBe('doc');
  const doc = (msg as DocMsg).doc;
  return doc.exists ? decodeData(doc.data) : null;
}

async function nextChanges(socket: TestLiveClient, sub: number) {
  const msg = await socket.nextForSub(sub);
  expect(msg.t).toBe('changes');
  return msg as ChangesMsg;
}

/**
 * Reduces changes to pairs such as `['added', id]`, so that a test can compare kind, document and
 * order without spelling out the data.
 */
const summary = (changes: DocChangeWire[]) => changes.map((c) => [c.type, c.id]);

/**
 * Writes over HTTP with the user's own token, so the move reaches a watching socket from outside
 * that socket.
 */
function moveTo(user: TestUser, lat: number, lng: number) {
  return api(srv.url, 'PATCH', `/v1/docs/UsersCol/${user.userId}`, {
    token: user.token,
    body: { data: encodeMap({ latLng: new GeoPoint(lat, lng) }) },
  });
}

describe('document subscriptions', () => {
  it("sends the current state first, then each commit, the app's own writes included", async () => {
    const me = await newUser(srv.url, 'Me');
    const socket = await connect(me);
    const sub = socket.subscribe({ kind: 'doc', path: paths.user(me.userId) });
    expect(await nextDoc(socket, sub)).toMatchObject({ name: 'Me' });

    const ack = await socket.write({
      kind: 'update',
      path: paths.user(me.userId),
      data: encodeMap({ name: 'Renamed', updatedAt: FieldSentinel.serverTimestamp }),
    });
    expect(ack.t).toBe('ack');
    // The ack answers the write, and the snapshot arrives as a separate message, so both have to
    // be taken.
    const after = await nextDoc(socket, sub);
    expect(after).toMatchObject({ name: 'Renamed' });
    // Only its presence is checked, because the server picks the time in place of the sentinel.
    expect(after?.['updatedAt']).toBeDefined();

    await socket.write({ kind: 'delete', path: paths.user(me.userId) });
    // A deletion does not end the subscription: it is reported as a document that no longer
    // exists, which `nextDoc` turns into null.
    expect(await nextDoc(socket, sub)).toBeNull();
  });

  it('reports a document that does not exist yet, then its creation', async () => {
    const me = await newUser(srv.url);
    const friend = await newUser(srv.url);
    await link(srv.url, me, friend);
    const socket = await connect(me);
    const path = paths.tracking(me.userId, friend.userId);
    const sub = socket.subscribe({ kind: 'doc', path });
    // A missing document is no error for someone allowed to read it; the subscription stays and
    // waits for the creation.
    expect(await nextDoc(socket, sub)).toBeNull();
    const place = encodeMap({ name: 'Park', isActive: true });
    // With `merge`, the write also succeeds when there is no document yet, and creates it with
    // this one entry.
    await socket.write({ kind: 'set', path, data: { abcdefghijabcdefghij: place }, merge: true });
    expect(await nextDoc(socket, sub)).toEqual({
      abcdefghijabcdefghij: { name: 'Park', isActive: true },
    });
  });

  it("refuses a stranger's document with sub-error 403", async () => {
    const me = await newUser(srv.url);
    const stranger = await newUser(srv.url);
    const socket = await connect(me);
    const sub = socket.subscribe({ kind: 'doc', path: paths.user(stranger.userId) });
    expect(await socket.nextForSub(sub)).toMatchObject({ t: 'sub-error', error: { code: 403 } });
  });

  it('stops sending after unsub', async () => {
    const me = await newUser(srv.url);
    const socket = await connect(me);
    const sub = socket.subscribe({ kind: 'doc', path: paths.user(me.userId) });
    await nextDoc(socket, sub);
    socket.send({ t: 'unsub', sub });
    await socket.write({ kind: 'update', path: paths.user(me.userId), data: { isOnline: false } });
    // The same document is followed again under a new number. Its first answer comes after the
    // acknowledged write, so a message for the old number would have been received by then.
    const probe = socket.subscribe({ kind: 'doc', path: paths.user(me.userId) });
    await nextDoc(socket, probe);
    expect(socket.untaken().filter((m) => 'sub' in m && m.sub === sub)).toEqual([]);
  });
});

describe("a friend's position", () => {
  it('reaches the reader only while the friend shares it', async () => {
    const reader = await newUser(srv.url, 'Reader');
    const friend = await newUser(srv.url, 'Friend');
    await link(srv.url, reader, friend);
    const socket = await connect(reader);
    const sub = socket.subscribe({ kind: 'doc', path: paths.user(friend.userId) });
    const first = await nextDoc(socket, sub);
    // A new user already has a position, (0, 0), so a missing `latLng` later on means that it was
    // withheld and not that it was never set.
    expect(first).toMatchObject({ name: 'Friend', latLng: new GeoPoint(0, 0) });
    expect(first).not.toHaveProperty('sharingCode');

    await moveTo(friend, 10, 20);
    expect((await nextDoc(socket, sub))?.['latLng']).toEqual(new GeoPoint(10, 20));

    const setSharing = (share: boolean) =>
      api(srv.url, 'PATCH', friendSharingUrl(reader.userId), {
        token: friend.token,
        body: { sharingMapProvider: share },
      });
    await setSharing(false);
    // Turning sharing off is itself reported: the reader gets the document again without the
    // position, and so learns to drop the one it holds.
    const hidden = await nextDoc(socket, sub);
    expect(hidden).toMatchObject({ name: 'Friend' });
    expect(hidden).not.toHaveProperty('latLng');

    // The reader must hear nothing of this move. A message for it would lack `latLng` and would be
    // taken by the next `nextDoc`, which would then fail.
    await moveTo(friend, 11, 21);

    await setSharing(true);
    // Sharing again sends the current position, (11, 21), and not the last one the reader saw,
    // (10, 20).
    expect((await nextDoc(socket, sub))?.['latLng']).toEqual(new GeoPoint(11, 21));
  });

  it("ends the reader's subscriptions into the friend's tree on unfriending", async () => {
    const reader = await newUser(srv.url);
    const friend = await newUser(srv.url);
    await link(srv.url, reader, friend);
    const socket = await connect(reader);
    const userSub = socket.subscribe({ kind: 'doc', path: paths.user(friend.userId) });
    const placesSub = socket.subscribe({
      kind: 'doc',
      path: paths.tracking(reader.userId, friend.userId),
    });
    await nextDoc(socket, userSub);
    await nextDoc(socket, placesSub);

    await api(srv.url, 'DELETE', friendUrl(reader.userId), { token: friend.token });
    // Unfriending empties this document before access ends, so the reader first gets `{}`, a
    // document that still exists, and then the 403. Taking them in the other order would fail.
    expect(await nextDoc(socket, placesSub)).toEqual({});
    expect(await socket.nextForSub(placesSub)).toMatchObject({
      t: 'sub-error',
      error: { code: 403 },
    });
    expect(await socket.nextForSub(userSub)).toMatchObject({
      t: 'sub-error',
      error: { code: 403 },
    });
    // After both subscriptions have ended, a further write and a probe on the reader's own
    // document show that nothing more comes from the friend.
    await moveTo(friend, 5, 5);
    const probe = socket.subscribe({ kind: 'doc', path: paths.user(reader.userId) });
    await nextDoc(socket, probe);
    // The `config` message sent after auth is never taken in this test, so it has to be left out
    // of the comparison.
    expect(socket.untaken().filter((m) => m.t !== 'config')).toEqual([]);
  });
});

describe('collection subscriptions', () => {
  it('lists every link as added first, then added, modified and removed in commit order', async () => {
    const me = await newUser(srv.url);
    const [b, c, d] = await Promise.all([newUser(srv.url), newUser(srv.url), newUser(srv.url)]);
    // This link is made before the subscription, so it belongs to the initial list; those to `c`
    // and `d` come later and arrive as separate messages.
    await link(srv.url, me, b);
    const socket = await connect(me);
    const sub = socket.subscribe({ kind: 'collection', path: paths.friendList(me.userId) });
    const initial = await nextChanges(socket, sub);
    expect(initial.initial).toBe(true);
    expect(summary(initial.changes)).toEqual([['added', b.userId]]);

    // Here the other user starts the link, and `me` still gets the new entry, so the list does not
    // depend on who asked.
    await link(srv.url, c, me);
    expect(summary((await nextChanges(socket, sub)).changes)).toEqual([['added', c.userId]]);
    await socket.write({
      kind: 'update',
      path: paths.friendLink(me.userId, b.userId),
      data: { isMark: true },
    });
    const marked = await nextChanges(socket, sub);
    expect(marked.initial).toBe(false);
    expect(marked.changes).toMatchObject([
      { type: 'modified', id: b.userId, data: { isMark: true } },
    ]);
    // The other side removes the link, yet the entry disappears from the list of `me`.
    await api(srv.url, 'DELETE', friendUrl(me.userId), { token: b.token });
    expect(summary((await nextChanges(socket, sub)).changes)).toEqual([['removed', b.userId]]);
    await link(srv.url, me, d);
    expect(summary((await nextChanges(socket, sub)).changes)).toEqual([['added', d.userId]]);
  });

  it('with an equality filter, reports documents entering and leaving it', async () => {
    const me = await newUser(srv.url);
    const b = await newUser(srv.url);
    await link(srv.url, me, b);
    const socket = await connect(me);
    const sub = socket.subscribe({
      kind: 'collection',
      path: paths.friendList(me.userId),
      where: { field: 'isMark', value: encodeValue(true) },
    });
    // The link exists but is not marked, so the filter leaves an empty list. It is still sent,
    // which tells the client that the initial state is complete.
    expect((await nextChanges(socket, sub)).changes).toEqual([]);
    const mark = (isMark: boolean) =>
      socket.write({
        kind: 'update',
        path: paths.friendLink(me.userId, b.userId),
        data: { isMark },
      });
    await mark(true);
    // Added and removed are meant relative to the filter: the link document exists throughout, and
    // only its `isMark` value moves it in and out.
    expect(summary((await nextChanges(socket, sub)).changes)).toEqual([['added', b.userId]]);
    await mark(false);
    expect(summary((await nextChanges(socket, sub)).changes)).toEqual([['removed', b.userId]]);
  });

  it('shows both users every document of a mutual transaction', async () => {
    const a = await newUser(srv.url);
    const b = await newUser(srv.url);
    const sa = await connect(a);
    const sb = await connect(b);
    const subA = sa.subscribe({ kind: 'collection', path: paths.friendList(a.userId) });
    const subB = sb.subscribe({ kind: 'collection', path: paths.friendList(b.userId) });
    // Both initial lists are taken before linking, so that the next message on each socket is the
    // one caused by the link.
    await nextChanges(sa, subA);
    await nextChanges(sb, subB);
    await link(srv.url, a, b);
    // A single link adds an entry to both lists, each under the other user's id, so either socket
    // sees its own half.
    expect(summary((await nextChanges(sa, subA)).changes)).toEqual([['added', b.userId]]);
    expect(summary((await nextChanges(sb, subB)).changes)).toEqual([['added', a.userId]]);
  });

  it("refuses someone else's friend list", async () => {
    const me = await newUser(srv.url);
    const b = await newUser(srv.url);
    await link(srv.url, me, b);
    const socket = await connect(me);
    const sub = socket.subscribe({ kind: 'collection', path: paths.friendList(b.userId) });
    expect(await socket.nextForSub(sub)).toMatchObject({ t: 'sub-error', error: { code: 403 } });
  });
});

describe('the socket session', () => {
  it('answers ready and the remote configuration after auth', async () => {
    const me = await newUser(srv.url);
    const socket = await connect(me);
    // Looks at the first message ever received, since `ready` must come before everything else,
    // the configuration included.
    expect(socket.received[0]).toEqual({ t: 'ready', userId: me.userId });
    expect(await socket.next((m) => m.t === 'config')).toEqual({ t: 'config', values: {} });
  });

  it.each([
    ['a bad token', { t: 'auth', token: 'nope' }],
    ['another first message', { t: 'sub', sub: 1, target: { kind: 'doc', path: 'UsersCol/x' } }],
  ])('closes the socket after %s', async (_name, first) => {
    // Connects without a token, so that the message under test is really the first one the server
    // reads.
    const socket = await TestLiveClient.connect(srv.url);
    sockets.push(socket);
    socket.send(first);
    expect(await socket.next((m) => m.t === 'error')).toMatchObject({ error: { code: 401 } });
    expect(await socket.waitClosed()).toBe(4401);
  });

  it('closes the socket when its session is revoked', async () => {
    const me = await newUser(srv.url);
    const socket = await connect(me);
    await api(srv.url, 'DELETE', ENDPOINTS.session, { token: me.token });
    // The session is ended over HTTP, and the server must carry that over to a socket already open
    // with the same token.
    expect(await socket.waitClosed()).toBe(4401);
  });

  it('lets a new socket with the same token resubscribe and catch up', async () => {
    const me = await newUser(srv.url);
    const friend = await newUser(srv.url, 'Friend');
    await link(srv.url, me, friend);
    const first = await connect(me);
    const sub = first.subscribe({ kind: 'doc', path: paths.user(friend.userId) });
    await nextDoc(first, sub);
    first.close();
    await first.waitClosed();
    // These two changes happen while no socket is open. The new subscriptions are not told about
    // them one by one; each starts from the current state, which already holds them.
    await moveTo(friend, 45, 90);
    await link(srv.url, me, await newUser(srv.url));

    const second = await connect(me);
    const again = second.subscribe({ kind: 'doc', path: paths.user(friend.userId) });
    expect((await nextDoc(second, again))?.['latLng']).toEqual(new GeoPoint(45, 90));
    const links = second.subscribe({ kind: 'collection', path: paths.friendList(me.userId) });
    // The link to the friend and the one made while disconnected give two entries.
    expect((await nextChanges(second, links)).changes).toHaveLength(2);
  });

  it('answers a bad write with nack and leaves the document alone', async () => {
    const me = await newUser(srv.url, 'Same');
    const socket = await connect(me);
    // The name alone would be acceptable, but `isOnline` must not be a text. The update is refused
    // as a whole, so the read below still finds the name 'Same' and `isOnline` true.
    const nack = await socket.write({
      kind: 'update',
      path: paths.user(me.userId),
      data: { name: 'Other', isOnline: 'yes' },
    });
    expect(nack).toMatchObject({ t: 'nack', error: { code: 400 } });
    const result = await socket.get({ kind: 'doc', path: paths.user(me.userId) });
    expect(result).toMatchObject({ t: 'result', doc: { data: { name: 'Same', isOnline: true } } });
  });

  it('answers messages it cannot read without closing', async () => {
    const me = await newUser(srv.url);
    const socket = await connect(me);
    // After auth, a bad message costs only an answer, unlike a bad first message, which closes the
    // socket. The answer takes the form that fits the request: a plain `error` when nothing could
    // be parsed, a `nack` with the write's id, or a `sub-error` with the subscription number, so
    // the client can tell which request failed.
    socket.sendRaw('not json');
    expect(await socket.next((m) => m.t === 'error')).toMatchObject({ error: { code: 400 } });
    socket.send({ t: 'write', id: 7, op: { kind: 'explode', path: 'x' } });
    expect(await socket.next((m) => m.t === 'nack')).toMatchObject({ id: 7, error: { code: 400 } });
    // The double slash leaves an empty segment in the path, which makes it invalid (400) rather
    // than forbidden (403).
    socket.send({ t: 'sub', sub: 8, target: { kind: 'doc', path: 'UsersCol//x' } });
    expect(await socket.nextForSub(8)).toMatchObject({ t: 'sub-error', error: { code: 400 } });
    expect(socket.closed).toBe(false);
  });
});
