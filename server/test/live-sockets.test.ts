/*
 * Exercises the live socket's guards and its sharing of messages: what the first message must be,
 * how many sockets an account or an address may hold, what happens to a reader that stalls, and
 * how several subscriptions to one target are answered together. Helpers start servers and open
 * sockets and note them in module lists; sockets are closed after each test, servers once at the
 * end. Tests that need their own limits start their own server, so their counters do not mix.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LIVE_PATH, docUrl, friendUrl, paths } from '@tavrilo/protocol';
import type { ServerMessage, Target } from '@tavrilo/protocol';
import { optionsFromEnv } from '../src/settings';
import { api, link, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

const servers: TestServer[] = [];
const sockets: TestLiveClient[] = [];

async function cloud(limits: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const srv = await startTestServer(limits);
  servers.push(srv);
  return srv;
}

/**
 * Connects without a token and sends the auth message itself, without waiting for the reply, so a
 * caller can look at either `ready` or a refusal through `answerOf`. With no user the socket stays
 * open but unauthenticated.
 */
async function open(srv: TestServer, user?: TestUser): Promise<TestLiveClient> {
  const socket = await TestLiveClient.connect(srv.url);
  sockets.push(socket);
  if (user) socket.send({ t: 'auth', token: user.token });
  return socket;
}

const rawSockets: WebSocket[] = [];

/** A socket that keeps every text it gets from the very first, before it is even open. */
function rawSocket(srv: TestServer): WebSocket & { received: string[] } {
  const socket = Object.assign(new WebSocket(srv.url.replace(/^http/, 'ws') + LIVE_PATH), {
    received: [] as string[],
  });
  socket.on('message', (data) => socket.received.push(data.toString()));
  rawSockets.push(socket);
  return socket;
}

/**
 * Matches on the raw text without parsing it, which relies on the server writing `t` as the first
 * key and on there being no spaces.
 */
const docsIn = (texts: string[]) => texts.filter((text) => text.startsWith('{"t":"doc"'));

function isDelivery(m: ServerMessage): boolean {
  return m.t === 'doc' || m.t === 'changes';
}

/** The `doc` and `changes` messages not yet taken, taken now. */
async function takeDeliveries(socket: TestLiveClient): Promise<ServerMessage[]> {
  const found = socket.untaken().filter(isDelivery);
  // `untaken` gives the list but leaves the messages in place, so `next` is called once for each
  // one found to remove them.
  for (let i = 0; i < found.length; i++) await socket.next(isDelivery);
  return found;
}

/** Waits for the socket's first answer: `ready`, or the `error` it is closed with. */
async function answerOf(socket: TestLiveClient): Promise<ServerMessage> {
  return socket.next((m) => m.t === 'ready' || m.t === 'error');
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none of these
  // sockets.
  for (const socket of sockets.splice(0)) socket.close();
  // `terminate` drops the connection without a closing handshake, which a socket that has stopped
  // reading might not complete.
  for (const socket of rawSockets.splice(0)) socket.terminate();
});
afterAll(async () => {
  await Promise.all(servers.splice(0).map((srv) => srv.close()));
});

describe('the first message', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await cloud();
  });

  it.each([
    ['a binary frame', Buffer.from('{"t":"auth","token":"x"}')],
    ['a text that is not JSON', 'not json'],
    ['a JSON value that is not a message', '[1, 2]'],
    ['auth without a token', '{"t":"auth"}'],
    ['a read', JSON.stringify({ t: 'get', id: 1, target: { kind: 'doc', path: 'UsersCol/x' } })],
    ['an unknown message', '{"t":"hello"}'],
  ])('closes the socket at once after %s, answering only 401', async (_name, first) => {
    const socket = await open(srv);
    socket.sendRaw(first);
    expect(await socket.waitClosed()).toBe(4401);
    // Compares the whole list, so any further message before the close would fail the test as
    // well.
    expect(socket.received).toEqual([
      { t: 'error', error: { code: 401, message: 'the first message must be auth' } },
    ]);
  });
});

describe('live sockets per account and per address', () => {
  it("refuses an account's socket beyond the limit with 429, and takes one again after a close", async () => {
    const srv = await cloud({ limits: { socketsPerAccount: 3 } });
    const [me, other] = [await newUser(srv.url), await newUser(srv.url)];
    const mine = await Promise.all([1, 2, 3].map(() => open(srv, me)));
    for (const socket of mine) expect(await answerOf(socket)).toMatchObject({ t: 'ready' });

    const extra = await open(srv, me);
    expect(await answerOf(extra)).toEqual({
      t: 'error',
      error: { code: 429, message: 'too many live sockets for this account' },
    });
    expect(await extra.waitClosed()).toBe(4429);
    // A different account on the same address still gets in, which shows that the count is kept
    // per account.
    expect(await answerOf(await open(srv, other))).toMatchObject({ t: 'ready' });

    mine[0]!.close();
    await mine[0]!.waitClosed();
    // The server may free the place a little after the client sees the close, so the attempt is
    // repeated with a new socket until one is let in.
    await expect.poll(async () => (await answerOf(await open(srv, me))).t).toBe('ready');
  });

  it('refuses a socket from an address beyond the limit with 429 before auth', async () => {
    const srv = await cloud({ limits: { socketsPerAddress: 4 } });
    const users = await Promise.all([1, 2, 3, 4, 5].map(() => newUser(srv.url)));
    // One socket without auth and three with it fill the limit of 4, so sockets that never
    // authenticated must count too.
    const held = [
      await open(srv),
      ...(await Promise.all(users.slice(0, 3).map((u) => open(srv, u)))),
    ];
    expect(held.every((socket) => !socket.closed)).toBe(true);

    // This socket sends nothing at all, so the refusal can rest only on its address.
    const extra = rawSocket(srv);
    const code = await new Promise<number>((resolve) => extra.once('close', resolve));
    expect(code).toBe(4429);
    expect(extra.received.map((text) => JSON.parse(text))).toEqual([
      { t: 'error', error: { code: 429, message: 'too many live sockets from this address' } },
    ]);

    held[0]!.close();
    await held[0]!.waitClosed();
    await expect.poll(async () => (await answerOf(await open(srv, users[4]))).t).toBe('ready');
  });
});

describe('a socket that does not read', () => {
  it('is closed with 4008 once its queued output passes the limit', async () => {
    const srv = await cloud();
    const me = await newUser(srv.url);
    const socket = rawSocket(srv);
    // A `ws` socket throws when `send` is called while it is still connecting.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token: me.token }));
    const target = { kind: 'doc', path: paths.user(me.userId) };
    socket.send(JSON.stringify({ t: 'sub', sub: 1, target }));
    // The first snapshot proves that the subscription is in place before the client stops reading;
    // otherwise the writes below might queue nothing.
    await expect.poll(() => docsIn(socket.received).length).toBe(1);

    // About 4 KiB a snapshot, 9 MiB in all: more than the socket may queue (1 MiB) and the
    // kernel buffers of both ends (some MiB on loopback) hold together. "fcmToken" is the one
    // text field that takes any long text ("imageURL" names only pictures of the cloud).
    socket.pause();
    const writes = 2304;
    // The number at the front makes each value differ from the one before, as in "12xxx…" after
    // "11xxx…", so no write leaves the document unchanged.
    const long = (i: number) => `${i}`.padEnd(4000, 'x');
    const patch = (i: number) =>
      api(srv.url, 'PATCH', docUrl(paths.user(me.userId)), {
        token: me.token,
        body: { data: { fcmToken: long(i) } },
      });
    // Sent 64 at a time, so that the store takes each group in one transaction.
    for (let i = 0; i < writes; i += 64) {
      // 2304 is 36 times 64, so the last group is full as well; another count would send writes
      // past `writes`.
      const batch = await Promise.all([...Array(64).keys()].map((j) => patch(i + j)));
      expect(batch.map((res) => res.status)).toEqual(Array(64).fill(204));
    }
    // The listener is set before reading resumes, so the close that follows the buffered data
    // cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    socket.resume();
    expect(await closed).toBe(4008);
    expect(docsIn(socket.received).length).toBeLessThan(writes);
  }, 60_000);
});

describe('a target followed under several numbers', () => {
  let srv: TestServer;
  let me: TestUser;
  beforeAll(async () => {
    srv = await cloud();
    me = await newUser(srv.url);
  });

  // Targets and changes are functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `me`.
  const cases: [string, () => Target, () => Promise<void>][] = [
    [
      'a document',
      () => ({ kind: 'doc', path: paths.user(me.userId) }),
      async () => {
        // A random value makes each call a real change, since the test calls this twice.
        await api(srv.url, 'PATCH', docUrl(paths.user(me.userId)), {
          token: me.token,
          body: { data: { fcmToken: String(Math.random()) } },
        });
      },
    ],
    [
      'a collection',
      () => ({ kind: 'collection', path: paths.friendList(me.userId) }),
      async () => {
        const friend = await newUser(srv.url);
        await link(srv.url, me, friend);
      },
    ],
  ];

  it.each(cases)(
    'gets one message per commit for %s, naming every number',
    async (_n, target, change) => {
      const socket = await open(srv, me);
      await answerOf(socket);
      const subs = [1, 2, 3].map(() => socket.subscribe(target()));
      for (const sub of subs) await socket.nextForSub(sub);

      await change();
      // The read acts as a barrier: once its answer is here, the messages for the commit before it
      // are expected to have arrived, so a surplus one would be seen.
      await socket.get(target());
      expect(await takeDeliveries(socket)).toEqual([
        expect.objectContaining({ sub: subs[0], also: [subs[1], subs[2]] }),
      ]);

      // Dropping the number that led the message must not end the others: with numbers 1, 2 and 3,
      // `sub: 1, also: [2, 3]` becomes `sub: 2, also: [3]`.
      socket.send({ t: 'unsub', sub: subs[0]! });
      await change();
      await socket.get(target());
      const after = socket.untaken().filter((m) => m.t === 'doc' || m.t === 'changes');
      expect(after).toEqual([expect.objectContaining({ sub: subs[1], also: [subs[2]] })]);
    },
  );

  it("ends every number of a friend's document with one sub-error on unfriending", async () => {
    const friend = await newUser(srv.url);
    await link(srv.url, me, friend);
    const socket = await open(srv, me);
    await answerOf(socket);
    const subs = [1, 2].map(() =>
      socket.subscribe({ kind: 'doc', path: paths.user(friend.userId) }),
    );
    for (const sub of subs) await socket.nextForSub(sub);

    // The friend removes the link, so the socket's own user loses access without having done
    // anything.
    await api(srv.url, 'DELETE', friendUrl(me.userId), { token: friend.token });
    expect(await socket.next((m) => m.t === 'sub-error')).toMatchObject({
      sub: subs[0],
      also: [subs[1]],
      error: { code: 403 },
    });
  });
});

describe('the socket limits', () => {
  it.each([
    ['LIMIT_SOCKET_BUFFERED_BYTES', 'socketBufferedBytes'],
    ['LIMIT_SOCKETS_PER_ACCOUNT', 'socketsPerAccount'],
    ['LIMIT_SOCKETS_PER_ADDRESS', 'socketsPerAddress'],
  ] as const)('reads %s', (name, limit) => {
    // The variable arrives as text and must come out as a number, since `toBe(7)` would reject
    // '7'.
    expect(optionsFromEnv({ [name]: '7' }).limits?.[limit]).toBe(7);
  });
});
