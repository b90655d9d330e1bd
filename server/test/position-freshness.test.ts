/*
 * Checks how a stored position gets its time, who may see that time and the tracking state, and
 * what happens to the state when a user's live sockets close. Writes go through HTTP as encoded
 * maps; results are read back over HTTP or awaited on a live subscription. One server serves every
 * test, and each test creates its own users, so stored data does not carry over. Sockets opened
 * through the local helper are collected and closed before the server is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GeoPoint,
  Timestamp,
  decodeData,
  docUrl,
  encodeMap,
  friendSharingUrl,
  paths,
} from '@tavrilo/protocol';
import type { GetDocResponse, WriteMap } from '@tavrilo/protocol';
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

const MINUTE = 60_000;
/**
 * A negative argument gives a time ahead of now: ago(-10 * MINUTE) is ten minutes in the future.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

/**
 * Hands back the response without checking it, so a test can expect 204 or 400. A setup write
 * whose status is ignored shows its failure only in the assertions that follow.
 */
const write = (user: TestUser, data: WriteMap) =>
  api(srv.url, 'PATCH', docUrl(paths.user(user.userId)), {
    token: user.token,
    body: { data: encodeMap(data) },
  });

async function readUser(reader: TestUser, owner: TestUser) {
  const res = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(owner.userId)), {
    token: reader.token,
  });
  // Fails here when the reader is refused altogether, so a field missing from the result means it
  // was held back from a document the reader may open.
  expect(res.status).toBe(200);
  return decodeData(res.body.data);
}

async function connect(user: TestUser): Promise<TestLiveClient> {
  const socket = await TestLiveClient.connect(srv.url, user.token);
  sockets.push(socket);
  return socket;
}

/** Time for a socket's close to reach the cloud after the client saw it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * Repeats the check about every 25 ms until it stops throwing. The check runs at least once, and
 * once the deadline has passed its own last error is thrown, so a failing test reports the real
 * mismatch instead of a bare timeout.
 */
async function eventually(check: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

describe('the time of a position', () => {
  it('is the receive time when the write carries none', async () => {
    const user = await newUser(srv.url);
    // Client and server share one machine's clock, so the stamp can be bounded by the times just
    // before the write and after the read.
    const before = Date.now();
    expect((await write(user, { latLng: new GeoPoint(1, 2) })).status).toBe(204);
    const stamp = (await readUser(user, user))['latLngAt'] as Timestamp;
    expect(stamp.toMillis()).toBeGreaterThanOrEqual(before);
    expect(stamp.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['the same place confirmed', new GeoPoint(1, 2)],
    ['a new place', new GeoPoint(3, 4)],
  ])('is the receive time again for a later write without one: %s', async (_, place) => {
    const user = await newUser(srv.url);
    // The first write carries a time 30 minutes old. If the second write kept it, the stamp would
    // lie far below `before`, also in the row where the place does not change.
    const first = { latLng: new GeoPoint(1, 2), latLngAt: ago(30 * MINUTE) };
    expect((await write(user, first)).status).toBe(204);
    const before = Date.now();
    expect((await write(user, { latLng: place })).status).toBe(204);
    const stamp = (await readUser(user, user))['latLngAt'] as Timestamp;
    expect(stamp.toMillis()).toBeGreaterThanOrEqual(before);
  });

  it('is the fix time the write carries, for a position kept a while', async () => {
    const user = await newUser(srv.url);
    const fixed = ago(30 * MINUTE);
    expect((await write(user, { latLng: new GeoPoint(1, 2), latLngAt: fixed })).status).toBe(204);
    expect((await readUser(user, user))['latLngAt']).toEqual(fixed);
  });

  it('a little ahead of the cloud is taken as now', async () => {
    const user = await newUser(srv.url);
    // Two seconds ahead is accepted and stored as no later than now, unlike the ten minutes ahead
    // that is refused below.
    const ahead = Timestamp.fromMillis(Date.now() + 2000);
    expect((await write(user, { latLng: new GeoPoint(1, 2), latLngAt: ahead })).status).toBe(204);
    const stamp = (await readUser(user, user))['latLngAt'] as Timestamp;
    expect(stamp.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  // The first two rows carry a time newer than the stored one, so only the missing position can be
  // the reason for refusal. The last is 20 minutes old against a stored 10. These times are
  // computed when the table is built, before the server starts, which is why the gaps are whole
  // minutes.
  it.each<[string, WriteMap]>([
    ['written alone', { latLngAt: ago(MINUTE) }],
    ['written alone beside other fields', { name: 'Moved', latLngAt: ago(MINUTE) }],
    ['in the future', { latLng: new GeoPoint(3, 4), latLngAt: ago(-10 * MINUTE) }],
    ['older than the stored one', { latLng: new GeoPoint(3, 4), latLngAt: ago(20 * MINUTE) }],
  ])('is refused %s, and the write changes nothing', async (_, data) => {
    const user = await newUser(srv.url);
    const stored = ago(10 * MINUTE);
    await write(user, { latLng: new GeoPoint(1, 2), latLngAt: stored });
    const res = await write(user, data);
    expect(res.status).toBe(400);
    // All three fields are read back, because a refused write must not be applied in part: the
    // second row also carries a valid new name.
    const after = await readUser(user, user);
    expect(after['latLng']).toEqual(new GeoPoint(1, 2));
    expect(after['latLngAt']).toEqual(stored);
    expect(after['name']).toBe('Tester');
  });

  it('goes with the position when the position is removed', async () => {
    const user = await newUser(srv.url);
    await write(user, { latLng: new GeoPoint(1, 2) });
    // Writing null removes the position, and its time must go too, or a time would be left that
    // belongs to no position.
    expect((await write(user, { latLng: null })).status).toBe(204);
    expect(await readUser(user, user)).not.toHaveProperty('latLngAt');
  });

  it('stays when a write leaves the position alone', async () => {
    const user = await newUser(srv.url);
    const fixed = ago(5 * MINUTE);
    await write(user, { latLng: new GeoPoint(1, 2), latLngAt: fixed });
    expect((await write(user, { name: 'Renamed' })).status).toBe(204);
    expect((await readUser(user, user))['latLngAt']).toEqual(fixed);
  });
});

describe('a tracking state', () => {
  it.each(['active', 'paused', 'no-permission', 'off'])('"%s" is taken', async (state) => {
    const user = await newUser(srv.url);
    expect((await write(user, { trackingState: state })).status).toBe(204);
  });

  // The match is exact: a different case or an empty string is not a known state.
  it.each(['live', 'ACTIVE', ''])('"%s" is refused', async (state) => {
    const user = await newUser(srv.url);
    expect((await write(user, { trackingState: state })).status).toBe(400);
  });
});

describe('what friends see of freshness', () => {
  it('only a friend shown the position sees its time and the tracking state', async () => {
    const owner = await newUser(srv.url, 'Owner');
    const shown = await newUser(srv.url, 'Shown');
    const hidden = await newUser(srv.url, 'Hidden');
    await link(srv.url, owner, shown);
    await link(srv.url, owner, hidden);
    // The owner switches sharing off for this one friend only; the link itself stays, so the
    // friend can still read the document.
    const off = await api(srv.url, 'PATCH', friendSharingUrl(hidden.userId), {
      token: owner.token,
      body: { sharingMapProvider: false },
    });
    expect(off.status).toBe(204);
    await write(owner, { latLng: new GeoPoint(1, 2), trackingState: 'active' });

    // The write carried no time, so its value is not known here and only its type is checked.
    expect(await readUser(shown, owner)).toMatchObject({
      latLng: new GeoPoint(1, 2),
      latLngAt: expect.any(Timestamp),
      trackingState: 'active',
    });
    const seenByHidden = await readUser(hidden, owner);
    for (const field of ['latLng', 'latLngAt', 'trackingState']) {
      expect(seenByHidden).not.toHaveProperty(field);
    }
  });

  it('no friend sees the position while the global share switch is off, live or read', async () => {
    const owner = await newUser(srv.url, 'Owner');
    const friend = await newUser(srv.url, 'Friend');
    await link(srv.url, owner, friend);
    await write(owner, { latLng: new GeoPoint(1, 2), trackingState: 'active' });
    const watcher = await connect(friend);
    const sub = watcher.subscribe({ kind: 'doc', path: paths.user(owner.userId) });
    // Each call consumes the next message of the subscription, so the calls must match the owner's
    // writes one to one and in order. A document that does not exist reads as an empty object.
    const seen = async () => {
      const msg = await watcher.nextForSub(sub);
      const doc = (msg as Extract<typeof msg, { t: 'doc' }>).doc;
      return doc.exists ? decodeData(doc.data) : {};
    };
    // Takes the first snapshot, sent on subscribing; otherwise the next call would return it
    // instead of the change.
    expect(await seen()).toHaveProperty('latLng');

    await write(owner, { onShareLocation: false, trackingState: 'off' });
    const whileOff = await seen();
    // Read separately over HTTP, because the live message and a plain read must both hide the
    // fields. The switch itself is hidden from the friend as well.
    const read = await readUser(friend, owner);
    for (const field of ['latLng', 'latLngAt', 'trackingState', 'onShareLocation']) {
      expect(whileOff).not.toHaveProperty(field);
      expect(read).not.toHaveProperty(field);
    }
    expect(whileOff).toMatchObject({ name: 'Owner' });

    // The position is not written again, so seeing it here shows that it was kept while the switch
    // was off, not erased.
    await write(owner, { onShareLocation: true, trackingState: 'active' });
    expect(await seen()).toMatchObject({ latLng: new GeoPoint(1, 2), trackingState: 'active' });
  });
});

describe('when the app loses its connection', () => {
  it('tracking is paused once the last socket of the user closes, not before', async () => {
    const user = await newUser(srv.url);
    const first = await connect(user);
    const second = await connect(user);
    await write(user, { trackingState: 'active' });

    first.close();
    await first.waitClosed();
    // The state is expected not to change, so polling would pass at once and prove nothing. The
    // test has to give the server time to act wrongly before it looks.
    await settle();
    expect((await readUser(user, user))['trackingState']).toBe('active');

    second.close();
    // Here a change is expected after an unknown short delay, so the state is polled.
    await eventually(async () =>
      expect((await readUser(user, user))['trackingState']).toBe('paused'),
    );
  });

  // Only an active state turns into a pause; these two say why there is no tracking, and a closing
  // socket must not overwrite that.
  it.each(['off', 'no-permission'])('a state "%s" is kept', async (state) => {
    const user = await newUser(srv.url);
    const socket = await connect(user);
    await write(user, { trackingState: state });
    socket.close();
    await socket.waitClosed();
    await settle();
    expect((await readUser(user, user))['trackingState']).toBe(state);
  });

  it('a friend watching sees the pause live', async () => {
    const owner = await newUser(srv.url, 'Owner');
    const friend = await newUser(srv.url, 'Friend');
    await link(srv.url, owner, friend);
    const ownerSocket = await connect(owner);
    await write(owner, { latLng: new GeoPoint(1, 2), trackingState: 'active' });
    const watcher = await connect(friend);
    const sub = watcher.subscribe({ kind: 'doc', path: paths.user(owner.userId) });
    // Discards the first snapshot, which still shows "active", so the next message is the change
    // caused by the close.
    await watcher.nextForSub(sub);

    ownerSocket.close();
    const msg = await watcher.nextForSub(sub);
    const doc = (msg as Extract<typeof msg, { t: 'doc' }>).doc;
    // A missing document makes this expression false, which fails the comparison.
    expect(doc.exists && decodeData(doc.data)['trackingState']).toBe('paused');
  });
});
