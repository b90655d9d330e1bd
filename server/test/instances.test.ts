/*
 * Runs two servers on one PostgreSQL schema and checks that what happens on one shows on the
 * other: document changes, ended sessions and the sign-up allowance. A test acts through one
 * instance and observes through the other, or loads both at once. The tests share the schema, so
 * the last one counts the accounts already there instead of assuming a number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, GeoPoint, decodeData, encodeMap, paths } from '@tavrilo/protocol';
import type { ServerMessage } from '@tavrilo/protocol';
import { api, link, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';
import { TEST_DATABASE_URL, testSchema } from '../src/testing/test-database';
import type { TestSchema } from '../src/testing/test-database';

/** Two clouds in this process on one PostgreSQL schema, as two instances behind one address. */
let schema: TestSchema;
let first: TestServer;
let second: TestServer;
const sockets: TestLiveClient[] = [];

// Gives the reason in the output, which a skipped group alone would not.
if (!TEST_DATABASE_URL) console.warn('SKIPPED: several instances need PostgreSQL');

describe.skipIf(!TEST_DATABASE_URL)('two instances on one database', () => {
  beforeAll(async () => {
    schema = await testSchema(TEST_DATABASE_URL!);
    // With no refill the allowance cannot grow during a slow run, so the last test can count
    // exactly.
    const limits = { accountsPerAddress: { capacity: 40, refillPerSecond: 0 } };
    first = await startTestServer({ databaseUrl: schema.url, limits });
    second = await startTestServer({ databaseUrl: schema.url, limits });
  });
  afterAll(async () => {
    sockets.forEach((s) => s.close());
    // `?.` covers a set-up that failed halfway. The schema goes last, once neither instance uses
    // it.
    await first?.close();
    await second?.close();
    await schema?.drop();
  });

  async function connect(srv: TestServer, user: TestUser): Promise<TestLiveClient> {
    const socket = await TestLiveClient.connect(srv.url, user.token);
    sockets.push(socket);
    return socket;
  }

  // Null stands for a document that does not exist; another kind of message for the subscription
  // is a failure, not something to skip.
  async function nextData(socket: TestLiveClient, sub: number) {
    const msg = await socket.nextForSub(sub);
    if (msg.t !== 'doc') throw new Error(`expected a document, got ${JSON.stringify(msg)}`);
    const doc = (msg as Extract<ServerMessage, { t: 'doc' }>).doc;
    return doc.exists ? decodeData(doc.data) : null;
  }

  it("send a friend's position written on one to the reader on the other", async () => {
    const reader = await newUser(first.url, 'Reader');
    const friend = await newUser(second.url, 'Friend');
    await link(first.url, reader, friend);
    const socket = await connect(first, reader);
    const sub = socket.subscribe({ kind: 'doc', path: paths.user(friend.userId) });
    // Takes the first snapshot, so that the next messages are those of the three writes.
    expect((await nextData(socket, sub))?.['name']).toBe('Friend');
    for (const lat of [10, 11, 12]) {
      const res = await api(second.url, 'PATCH', `/v1/docs/UsersCol/${friend.userId}`, {
        token: friend.token,
        body: { data: encodeMap({ latLng: new GeoPoint(lat, 20) }) },
      });
      expect(res.status).toBe(204);
    }
    // One message per write, in the order written: a merged, lost or swapped update fails here.
    for (const lat of [10, 11, 12]) {
      expect((await nextData(socket, sub))?.['latLng']).toEqual(new GeoPoint(lat, 20));
    }
  });

  it('refuse on one a session that ended on the other, and close its live socket there', async () => {
    const user = await newUser(first.url);
    const read = () => api(second.url, 'GET', `/v1/docs/UsersCol/${user.userId}`, user);
    expect((await read()).status).toBe(200);
    const socket = await connect(second, user);
    expect((await api(first.url, 'DELETE', ENDPOINTS.session, user)).status).toBe(204);
    // The second instance accepted this session a moment ago, and the news of its end needs time
    // to reach it, so both checks poll.
    await expect.poll(async () => (await read()).status).toBe(401);
    await expect.poll(() => socket.closeCode).toBe(4401);
  });

  it('share one allowance of sign-ups per address', async () => {
    // Every account so far was signed up from this address, and drew on the allowance.
    const [{ n }] = await first.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM documents WHERE collection = 'UsersCol'",
    );
    // Sixty at once, odd ones to the first instance and even ones to the second, so that both draw
    // on the allowance at the same time.
    const tries = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        api((n % 2 ? first : second).url, 'POST', ENDPOINTS.accounts, { body: { name: 'N' } }),
      ),
    );
    const statuses = tries.map((t) => t.status);
    // With the three accounts of the tests above, 40 - 3 = 37 of the 60 succeed and 23 get 429. An
    // allowance per instance would let more through.
    expect(statuses.filter((s) => s === 201)).toHaveLength(40 - Number(n));
    expect(statuses.filter((s) => s !== 201 && s !== 429)).toEqual([]);
  });
});
