/*
 * Checks that a write is sent only to the friends who can see something of it. An owner has two
 * linked friends, and position sharing is switched off for one of them before any socket opens.
 * Both follow the owner's document while the owner makes three position writes and then a rename:
 * the friend without sharing must get the rename alone, the other all four in order. The server,
 * the users and the sockets are shared through module variables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, decodeData, encodeMap, friendSharingUrl, paths } from '@tavrilo/protocol';
import type { ServerMessage } from '@tavrilo/protocol';
import { api, link, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

let srv: TestServer;
let owner: TestUser;
let hidden: TestUser;
let shown: TestUser;
const sockets: TestLiveClient[] = [];
beforeAll(async () => {
  srv = await startTestServer();
  owner = await newUser(srv.url, 'Owner');
  hidden = await newUser(srv.url, 'Hidden');
  shown = await newUser(srv.url, 'Shown');
  await link(srv.url, owner, hidden);
  await link(srv.url, owner, shown);
  const res = await api(srv.url, 'PATCH', friendSharingUrl(hidden.userId), {
    token: owner.token,
    body: { sharingMapProvider: false },
  });
  expect(res.status).toBe(204);
});
afterAll(async () => {
  sockets.forEach((s) => s.close());
  await srv.close();
});

async function watchOwner(user: TestUser) {
  const socket = await TestLiveClient.connect(srv.url, user.token);
  sockets.push(socket);
  const sub = socket.subscribe({ kind: 'doc', path: paths.user(owner.userId) });
  // Takes the initial snapshot, so that the next message for this number comes from a later write.
  await socket.nextForSub(sub);
  return { socket, sub };
}

const write = (data: Parameters<typeof encodeMap>[0]) =>
  api(srv.url, 'PATCH', `/v1/docs/${paths.user(owner.userId)}`, {
    token: owner.token,
    body: { data: encodeMap(data) },
  });

const docData = (msg: ServerMessage) => {
  const doc = (msg as Extract<ServerMessage, { t: 'doc' }>).doc;
  return doc.exists ? decodeData(doc.data) : null;
};

describe("a friend's subscription to a user document", () => {
  it('gets no message for a write it cannot see, and the next one it can', async () => {
    const friend = await watchOwner(hidden);
    const sharing = await watchOwner(shown);
    // Each write is awaited before the next, so the positions (1,1), (2,2) and (3,3) are committed
    // in that order.
    for (let i = 1; i <= 3; i++)
      expect((await write({ latLng: new GeoPoint(i, i) })).status).toBe(204);
    expect((await write({ name: 'Renamed' })).status).toBe(204);

    const first = await friend.socket.nextForSub(friend.sub);
    expect(docData(first)).toMatchObject({ name: 'Renamed' });
    expect(docData(first)).not.toHaveProperty('latLng');
    // Getting the rename first is not enough: a repeated or empty snapshot could come along with
    // it, so nothing may be left for this number.
    expect(friend.socket.untaken().filter((m) => 'sub' in m && m.sub === friend.sub)).toEqual([]);

    for (let i = 1; i <= 3; i++) {
      const msg = await sharing.socket.nextForSub(sharing.sub);
      expect(docData(msg)!['latLng']).toEqual(new GeoPoint(i, i));
    }
    expect(docData(await sharing.socket.nextForSub(sharing.sub))).toMatchObject({
      name: 'Renamed',
    });
  });
});
