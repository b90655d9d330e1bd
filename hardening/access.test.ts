/*
 * Starts a cloud process and calls it over HTTP and the live socket, checking that a caller gets
 * no further than its role or credential allows. The setup signs up and links the four users and
 * prepares the bad credentials; the tests share that state, so the test tables, built before the
 * setup runs, hold functions where they need a user id. A test of a refused change takes a
 * snapshot of the stored documents, sends the request, checks the refusal and compares a second
 * snapshot. Refusals seen are added up in one counter, which is recorded as a figure at the end.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FRIEND_LIST,
  GeoPoint,
  ROUTES,
  TRACKING,
  Timestamp,
  USERS,
  docUrl,
  encodeMap,
  friendSharingUrl,
  paths,
  routeUrl,
  userByCodeUrl,
} from '@tavrilo/protocol';
import type { AnyRoute, GetDocResponse, ServerMessage } from '@tavrilo/protocol';
import { TestLiveClient } from '../server/src/testing/live-test-client';
import { CloudProcess, OPEN_LIMITS } from './support/cloud-process';
import { openCloudDatabase } from './support/cloud-database';
import type { CloudDatabase } from './support/cloud-database';
import { makeFriends, request, sharingCodeOf, signUp } from './support/http';
import type { Answer, User } from './support/http';
import { recordFigure } from './support/figures';
import { waitFor } from './support/wait';

/**
 * Who gets in where, against a running cloud. The cast: `me`; `near`, a friend I share my
 * position with; `far`, a friend I do not share it with; `stranger`, not linked. Credentials
 * that must let nobody in: none, garbage, a lapsed session, a signed-out one, a deleted
 * account's.
 */
type Who = 'me' | 'near' | 'far' | 'stranger';
type BadCredential = 'none' | 'garbage' | 'lapsed' | 'signed out' | 'deleted account';

/**
 * Handed to the cloud through its environment. No test sends it: the operator tests check
 * refusals, not what the right token opens.
 */
const OPERATOR_TOKEN = 'operator-token-of-the-hardening-suite-0123';
let cloud: CloudProcess;
let db: CloudDatabase;
/**
 * Empty until beforeAll fills it, hence the cast. Code that runs while the tests are being
 * collected must not read it, or `users.me` is still undefined.
 */
const users = {} as Record<Who, User>;
const bad = {} as Record<BadCredential, string | undefined>;
/**
 * Raised after the assertions of a refusal have passed, so a failed check is not counted.
 */
let refused = 0;

/**
 * Looks the user up at call time, so it throws when called before the setup has signed that user
 * up.
 */
const id = (w: Who) => users[w].userId;
const send = (method: string, path: string, token?: string, body?: unknown) =>
  request(cloud.url, method, path, { token, body });

/** Every stored document, to show that a refused request changed none. */
async function documents(): Promise<string> {
  // The fixed order makes two snapshots of the same rows equal as strings. Only the documents
  // table is read, so a change to sessions, for example, does not show here.
  const rows = await db.query<{ collection: string; id: string; data: string }>(
    'SELECT collection, id, data FROM documents ORDER BY collection, id',
  );
  return JSON.stringify(rows);
}

/**
 * Takes the request as a running promise, so the caller must have awaited `before` ahead of
 * sending it; a snapshot taken later could already hold the change it is meant to reveal. The
 * second snapshot is read after the answer has arrived.
 */
async function expectRefused(answer: Promise<Answer>, status: number, before: string) {
  const { status: got, body } = await answer;
  expect(got).toBe(status);
  // The error body must repeat the HTTP status as its code, so a bare status without the error
  // object fails as well.
  expect(body).toMatchObject({ error: { code: status } });
  expect(await documents()).toBe(before);
  refused++;
}

const PLACE_ID = 'abcdefghij0123456789';
/**
 * A tracking document with one place, keyed by PLACE_ID. The setup writes it as me, and the
 * document cases send the same body again as each of the cast.
 */
const placeWrite = {
  data: {
    [PLACE_ID]: encodeMap({
      name: 'Home',
      address: '1 Main St',
      latLng: new GeoPoint(1, 2),
      iconId: 3,
      isActive: true,
      lastCheck: new Timestamp(1, 0),
      isCome: false,
    }),
  },
  merge: true,
};

// The order matters: users exist before they are linked, links before a sharing is switched, and
// the throwaway accounts get their tokens before these are made useless. The longer timeout covers
// the process start and the many requests.
beforeAll(async () => {
  // The two RATE_ entries stand after the spread, so they win over the same keys in OPEN_LIMITS.
  // The guessing tests count on 10 misses for an account and 20 for an address; change the numbers
  // there together with these.
  cloud = await CloudProcess.start({
    env: {
      ...OPEN_LIMITS,
      OPERATOR_TOKEN,
      RATE_CODE_MISSES_PER_ACCOUNT: '10/0.000231',
      RATE_CODE_MISSES_PER_ADDRESS: '20/0.000579',
    },
  });
  db = await openCloudDatabase(cloud);
  for (const w of ['me', 'near', 'far', 'stranger'] as Who[]) users[w] = await signUp(cloud.url, w);
  // Near and far are each linked to me but not to each other, and the stranger is linked to
  // nobody.
  await makeFriends(cloud.url, users.near, users.me);
  await makeFriends(cloud.url, users.far, users.me);
  // Sent with my token and naming far, so it switches off my side towards far. Near gets no such
  // call: the suite counts on makeFriends leaving that sharing on.
  const off = await send('PATCH', friendSharingUrl(id('far')), users.me.token, {
    sharingMapProvider: false,
  });
  expect(off.status).toBe(204);
  // Puts a position into my document. Without it the check that near sees `latLng` would fail, and
  // the check that far does not would prove nothing.
  const position = { data: encodeMap({ latLng: new GeoPoint(48.85, 2.35) }) };
  expect((await send('PATCH', docUrl(paths.user(id('me'))), users.me.token, position)).status).toBe(
    204,
  );
  expect(
    (await send('PUT', docUrl(paths.tracking(id('me'), id('near'))), users.me.token, placeWrite))
      .status,
  ).toBe(204);

  // Setting the last use to 0 directly in the database ages the session at once, with no waiting
  // for it to run out.
  const lapsed = await signUp(cloud.url, 'lapsed');
  await db.query('UPDATE sessions SET last_used_at = 0 WHERE user_id = ?', [lapsed.userId]);
  // This token worked until the DELETE below, so it tests an ended session rather than an unknown
  // string.
  const signedOut = await signUp(cloud.url, 'signed out');
  expect((await send('DELETE', ROUTES.endSession.path, signedOut.token)).status).toBe(204);
  // Linked to me before the account is deleted, so the token belongs to an account that had a
  // friend and not to an isolated one.
  const gone = await signUp(cloud.url, 'gone');
  await makeFriends(cloud.url, gone, users.me);
  expect(
    (await send('DELETE', routeUrl(ROUTES.deleteAccount, { userId: gone.userId }), gone.token))
      .status,
  ).toBe(204);
  Object.assign(bad, {
    none: undefined,
    garbage: 'not-a-session-token',
    lapsed: lapsed.token,
    'signed out': signedOut.token,
    'deleted account': gone.token,
  });
}, 60_000);

// The optional calls matter when beforeAll fails early: `db` or `cloud` is then still undefined,
// and the clean-up must not hide the first error. The database is closed before the process it
// belongs to is disposed of.
afterAll(async () => {
  recordFigure('requests refused as the rules say (access)', refused);
  await db?.close();
  await cloud?.dispose();
});

/** An example of each parameter, so that every route can be called. */
function exampleUrl(route: AnyRoute): string {
  // One set of values serves all routes, and the `never` cast gets round the parameter types of
  // the single route. The ids are those of real users, so a request wrongly let through could
  // touch existing data and show in the snapshot. A route with a new parameter name needs an entry
  // here.
  const params: Record<string, string> = {
    userId: id('me'),
    friendId: id('near'),
    fileId: 'x',
    code: 'ABCDEF',
    z: '0',
    x: '0',
    y: '0',
    unitId: 'x',
    deviceId: 'x',
    '*': paths.user(id('me')),
  };
  return routeUrl(route, params as never);
}

/**
 * Other methods get an empty object. A route that requires fields must still answer 401, so the
 * credential has to be judged before the body.
 */
const bodyFor = (route: AnyRoute) =>
  route.method === 'GET' || route.method === 'DELETE' ? undefined : {};

const BAD: BadCredential[] = ['none', 'garbage', 'lapsed', 'signed out', 'deleted account'];
/**
 * Both lists are taken from the protocol's route table, so a new session or operator route is
 * tested without an edit here. A route with another `auth` value falls into neither list.
 */
const sessionRoutes = Object.entries(ROUTES).filter(([, r]) => r.auth === 'session');
const operatorRoutes = Object.entries(ROUTES).filter(([, r]) => r.auth === 'operator');

describe('every endpoint that needs a session', () => {
  // Pairs each session route with the five credentials, so one route gives five tests. Name and
  // credential come first because they fill the two placeholders of the title.
  const cases = sessionRoutes.flatMap(([name, route]) =>
    BAD.map((credential) => [name, credential, route] as const),
  );
  it.each(cases)('%s with %s credentials: 401, nothing changed', async (_, credential, route) => {
    const before = await documents();
    await expectRefused(
      send(route.method, exampleUrl(route), bad[credential], bodyFor(route)),
      401,
      before,
    );
  });
});

describe('every operator endpoint', () => {
  const cases = operatorRoutes.flatMap(([name, route]) =>
    (['none', 'garbage', 'a user session'] as const).map((c) => [name, c, route] as const),
  );
  it.each(cases)('%s with %s: 401, nothing changed', async (_, credential, route) => {
    // A valid session of an ordinary user must count for no more here than garbage does.
    const token = credential === 'a user session' ? users.me.token : bad[credential];
    const before = await documents();
    await expectRefused(send(route.method, exampleUrl(route), token, bodyFor(route)), 401, before);
  });
});

describe('the live socket', () => {
  it.each(BAD)('refuses to sign in with %s credentials and closes', async (credential) => {
    // Connected without a token, so the test can send the sign-in message itself and watch the
    // answer.
    const client = await TestLiveClient.connect(cloud.url);
    client.send({ t: 'auth', token: bad[credential] ?? '' });
    const error = await client.next((m) => m.t === 'error');
    expect(error).toMatchObject({ t: 'error', error: { code: 401 } });
    // The close can arrive after the error message, so it is awaited before the close code is
    // read.
    await waitFor(() => client.closed);
    expect(client.closeCode).toBe(4401);
    refused++;
  });

  // The path is a fixed string since no user exists yet when this table is built. The document
  // need not exist either: the sign-in is checked first.
  it.each([
    ['sub', { t: 'sub', sub: 1, target: { kind: 'doc', path: 'UsersCol/x' } }],
    ['get', { t: 'get', id: 1, target: { kind: 'doc', path: 'UsersCol/x' } }],
    ['unsub', { t: 'unsub', sub: 1 }],
    [
      'write',
      { t: 'write', id: 1, op: { kind: 'update', path: 'UsersCol/x', data: { name: 'x' } } },
    ],
  ])('answers %s before the sign-in with 401 and closes', async (_, message) => {
    const before = await documents();
    const client = await TestLiveClient.connect(cloud.url);
    client.send(message);
    // Accepting `ack` too makes a write that was wrongly let through fail at the next assertion
    // instead of waiting for a refusal that never comes.
    const answer = await client.next((m) => m.t === 'error' || m.t === 'nack' || m.t === 'ack');
    expect(answer).toMatchObject({ error: { code: 401 } });
    await waitFor(() => client.closed);
    expect(client.closeCode).toBe(4401);
    expect(await documents()).toBe(before);
    refused++;
  });

  it('closes the sockets of a session as it ends', async () => {
    // A user of its own, because ending the session of one of the cast would break the tests that
    // follow.
    const user = await signUp(cloud.url, 'leaving');
    const client = await TestLiveClient.connect(cloud.url, user.token);
    expect((await send('DELETE', ROUTES.endSession.path, user.token)).status).toBe(204);
    await waitFor(() => client.closed);
    expect(client.closeCode).toBe(4401);
  });
});

describe("another user's token", () => {
  // The first two URLs name my user id, so the stranger is refused with 403. The third names only
  // the friend, and the acting side is the owner of the token: the stranger has no link with near,
  // which gives 404.
  const cases: [string, string, () => string, number][] = [
    [
      'deletes my account',
      'DELETE',
      () => routeUrl(ROUTES.deleteAccount, { userId: id('me') }),
      403,
    ],
    [
      'removes my picture',
      'DELETE',
      () => routeUrl(ROUTES.deleteUserImage, { userId: id('me') }),
      403,
    ],
    [
      'unfriends my friend',
      'DELETE',
      () => routeUrl(ROUTES.removeFriend, { friendId: id('near') }),
      404,
    ],
  ];
  it.each(cases)('%s: refused, nothing changed', async (_, method, url, status) => {
    const before = await documents();
    await expectRefused(send(method, url(), users.stranger.token), status, before);
  });

  it('switches a sharing it is not part of: 404, nothing changed', async () => {
    const before = await documents();
    await expectRefused(
      send('PATCH', friendSharingUrl(id('near')), users.stranger.token, {
        sharingMapProvider: false,
      }),
      404,
      before,
    );
  });

  // Each entry holds a title, a builder that puts the given number in as `sub` or `id`, and the
  // type of the refusing reply: `sub-error` for a subscription, `nack` for a get or a write.
  const messages: [string, (sub: number) => Record<string, unknown>, string][] = [
    [
      'follows my document',
      (n) => ({ t: 'sub', sub: n, target: { kind: 'doc', path: paths.user(id('me')) } }),
      'sub-error',
    ],
    [
      'follows my friend list',
      (n) => ({
        t: 'sub',
        sub: n,
        target: { kind: 'collection', path: paths.friendList(id('me')) },
      }),
      'sub-error',
    ],
    [
      'reads my document',
      (n) => ({ t: 'get', id: n, target: { kind: 'doc', path: paths.user(id('me')) } }),
      'nack',
    ],
    [
      'writes my document',
      (n) => ({
        t: 'write',
        id: n,
        op: { kind: 'update', path: paths.user(id('me')), data: encodeMap({ name: 'x' }) },
      }),
      'nack',
    ],
    [
      'deletes my link',
      (n) => ({
        t: 'write',
        id: n,
        op: { kind: 'delete', path: paths.friendLink(id('me'), id('near')) },
      }),
      'nack',
    ],
  ];
  it.each(messages)(
    'on the live socket %s: refused with 403, nothing changed',
    async (_, message, answer) => {
      const before = await documents();
      const client = await TestLiveClient.connect(cloud.url, users.stranger.token);
      client.send(message(7));
      const reply = await client.next((m) => m.t === answer);
      expect(reply).toMatchObject({ error: { code: 403 } });
      expect(await documents()).toBe(before);
      client.close();
      refused++;
    },
  );
});

/** What each of the cast may do with each kind of document of the layout. */
interface DocCase {
  doc: string;
  /**
   * A function, because the ids are known only after the setup while the table is built before it.
   */
  path: () => string;
  read: Record<Who, number>;
  writes: {
    name: string;
    method: 'PUT' | 'PATCH' | 'DELETE';
    body?: unknown;
    /**
     * The expected HTTP status for each of the cast; a value below 300 means the write is allowed.
     */
    status: Record<Who, number>;
    /** Tried by the others only (the owner's own would end the cast's setup). */
    othersOnly?: boolean;
  }[];
}

/**
 * Gives one user `yes` and the others `no`: only('me', 204) is 204 for me and 403 for near, far
 * and stranger.
 */
const only = (who: Who, yes: number, no = 403): Record<Who, number> => ({
  me: who === 'me' ? yes : no,
  near: who === 'near' ? yes : no,
  far: who === 'far' ? yes : no,
  stranger: who === 'stranger' ? yes : no,
});

const DOC_CASES: DocCase[] = [
  {
    doc: 'my user document',
    // Far may read the document although my sharing with far is off; the switch takes the position
    // out of it and does not close the document.
    path: () => paths.user(id('me')),
    read: { me: 200, near: 200, far: 200, stranger: 403 },
    writes: [
      {
        name: 'update',
        method: 'PATCH',
        body: { data: encodeMap({ isOnline: true }) },
        status: only('me', 204),
      },
      {
        name: 'merge',
        method: 'PUT',
        body: { data: encodeMap({ name: 'me' }), merge: true },
        status: only('me', 204),
      },
      { name: 'delete', method: 'DELETE', status: only('me', 204), othersOnly: true },
    ],
  },
  {
    doc: 'my link about a friend',
    // Even I, the owner, get 403 for switching the sharing or deleting the link here, so
    // only('me', 403) means 403 for all four. The setup switches the sharing through
    // friendSharingUrl instead.
    path: () => paths.friendLink(id('me'), id('near')),
    read: only('me', 200),
    writes: [
      {
        name: 'mark',
        method: 'PATCH',
        body: { data: encodeMap({ isMark: true }) },
        status: only('me', 204),
      },
      {
        name: 'switch the sharing directly',
        method: 'PATCH',
        body: { data: encodeMap({ sharingMapProvider: true }) },
        status: only('me', 403),
      },
      { name: 'delete', method: 'DELETE', status: only('me', 403) },
    ],
  },
  {
    doc: 'my places on a friend',
    path: () => paths.tracking(id('me'), id('near')),
    read: { me: 200, near: 200, far: 403, stranger: 403 },
    writes: [
      { name: 'set a place', method: 'PUT', body: placeWrite, status: only('me', 204) },
      { name: 'delete', method: 'DELETE', status: only('me', 204) },
    ],
  },
  {
    doc: 'my friend list',
    path: () => `${USERS}/${id('me')}/${FRIEND_LIST}`,
    read: only('me', 200),
    writes: [],
  },
  {
    doc: 'the places set on a friend',
    path: () => `${USERS}/${id('near')}/${TRACKING}`,
    read: only('near', 200),
    writes: [],
  },
  {
    doc: 'the user collection',
    // No member of the cast is called 'nobody', so the 200 is never used and all four are expected
    // to get 403.
    path: () => USERS,
    read: only('nobody' as Who, 200),
    writes: [],
  },
];

describe('documents of each kind', () => {
  const WHO: Who[] = ['me', 'near', 'far', 'stranger'];
  // Six kinds of document times four readers give 24 tests.
  const reads = DOC_CASES.flatMap((c) => WHO.map((w) => [c.doc, w, c] as const));
  it.each(reads)('%s read by %s', async (_, who, c) => {
    const answer = await send('GET', docUrl(c.path()), users[who].token);
    expect(answer.status).toBe(c.read[who]);
    if (answer.status >= 400) refused++;
  });

  // Writes by others first: each must be refused with the document as it was.
  const writes = DOC_CASES.flatMap((c) =>
    c.writes.flatMap((write) =>
      [...WHO.filter((w) => w !== 'me'), ...(write.othersOnly ? [] : ['me' as Who])].map(
        (w) => [c.doc, write.name, w, c, write] as const,
      ),
    ),
  );
  it.each(writes)('%s: %s by %s', async (_, __, who, c, write) => {
    const before = await documents();
    const answer = send(write.method, docUrl(c.path()), users[who].token, write.body);
    const status = write.status[who];
    // An allowed write is checked by its status alone, since it may change the documents. A
    // refused one goes through the snapshot comparison.
    if (status < 300) expect((await answer).status).toBe(status);
    else await expectRefused(answer, status, before);
  });
});

describe('what a friend reads with my sharing switch on and off', () => {
  // The same expectation is checked twice, once over HTTP and once on a live subscription, so that
  // the two ways of reading cannot differ.
  it.each([
    ['near', true],
    ['far', false],
  ] as const)('%s sees my position: %s', async (who, seesPosition) => {
    const answer = await send('GET', docUrl(paths.user(id('me'))), users[who].token);
    const data = (answer.body as GetDocResponse).data ?? {};
    expect('latLng' in data).toBe(seesPosition);
    // These fields are kept from both friends, whatever the sharing switch says.
    for (const hidden of ['email', 'sharingCode', 'fcmToken', 'onShareLocation'])
      expect(data).not.toHaveProperty(hidden);

    const client = await TestLiveClient.connect(cloud.url, users[who].token);
    const sub = client.subscribe({ kind: 'doc', path: paths.user(id('me')) });
    const first = (await client.nextForSub(sub)) as Extract<ServerMessage, { t: 'doc' }>;
    expect('latLng' in (first.doc.data ?? {})).toBe(seesPosition);
    client.close();
  });

  it('stops the position the moment the switch goes off, live', async () => {
    const client = await TestLiveClient.connect(cloud.url, users.near.token);
    const sub = client.subscribe({ kind: 'doc', path: paths.user(id('me')) });
    // Takes the first message, which holds the document as it stands, so that the next one must
    // come from the switch below.
    await client.nextForSub(sub);
    await send('PATCH', friendSharingUrl(id('near')), users.me.token, {
      sharingMapProvider: false,
    });
    const next = (await client.nextForSub(sub)) as Extract<ServerMessage, { t: 'doc' }>;
    expect(next.doc.data).not.toHaveProperty('latLng');
    // Puts the sharing back as the setup left it, since the users are shared with the other tests.
    await send('PATCH', friendSharingUrl(id('near')), users.me.token, { sharingMapProvider: true });
    client.close();
  });

  // My switch towards far has been off since the setup, so a write that got through would also
  // show as a changed document.
  it('lets no friend switch my side', async () => {
    const before = await documents();
    // The friend's own switch is theirs; mine about them is not reachable by their token.
    await expectRefused(
      send('PATCH', docUrl(paths.friendLink(id('me'), id('far'))), users.far.token, {
        data: encodeMap({ sharingMapProvider: true }),
      }),
      403,
      before,
    );
  });
});

describe('path tricks', () => {
  const me = () => id('me');
  // The first path leads from the stranger's own id to mine once `..` is resolved. The second
  // resolves to the stranger's own document and must be refused all the same, so ownership is not
  // what decides it. In the last one the final escape has a single hex digit.
  const tricks: [string, () => string][] = [
    ['a dot-dot segment', () => `/v1/docs/UsersCol/${id('stranger')}/../${me()}`],
    ['an encoded dot-dot', () => `/v1/docs/UsersCol/%2E%2E/UsersCol/${id('stranger')}`],
    ['an encoded slash in an id', () => `/v1/docs/UsersCol/${me()}%2FFriend%20List%2F${id('far')}`],
    ['a NUL in an id', () => `/v1/docs/UsersCol/${me()}%00`],
    ['an empty segment', () => `/v1/docs/UsersCol//${me()}`],
    ['a very long segment', () => `/v1/docs/UsersCol/${'a'.repeat(5000)}`],
    ['a backslash', () => `/v1/docs/UsersCol/${me()}%5C..%5C${id('stranger')}`],
    ['a broken escape', () => `/v1/docs/UsersCol/%E0%A4%A`],
  ];
  it.each(tricks)('a write through %s is refused and changes nothing', async (_, path) => {
    const before = await documents();
    const answer = await send('PUT', path(), users.stranger.token, {
      data: encodeMap({ name: 'pwned' }),
      merge: true,
    });
    // The tricks may be refused with different codes, so any 4xx passes. A 5xx fails: bad input
    // must be turned down, not cause a server error.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(await documents()).toBe(before);
    refused++;
  });

  it.each(tricks)('a read through %s shows nobody else', async (_, path) => {
    const answer = await send('GET', path(), users.stranger.token);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    refused++;
  });

  // Puts the NUL character into each place a parameter can come from: the path, the JSON body and
  // the query string.
  it.each([
    ['PATCH', '/v1/friends/x%00/sharing', { sharingMapProvider: false }],
    ['DELETE', '/v1/friends/x%00', undefined],
    ['GET', '/v1/users/by-code/ABC%00DE', undefined],
    ['POST', '/v1/friends', { code: 'ABC\u0000DE' }],
    ['DELETE', '/v1/accounts/x%00', undefined],
    ['GET', '/v1/docs/UsersCol?where=name&equals=%22a%00%22', undefined],
  ])('%s %s with a NUL in a parameter: refused, nothing changed', async (method, path, body) => {
    const before = await documents();
    const answer = await send(method, path, users.stranger.token, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(await documents()).toBe(before);
    refused++;
  });

  const storage: [string, () => string][] = [
    ['another user id', () => `/v1/storage/userImage/${id('me')}`],
    ['a dot-dot', () => `/v1/storage/userImage/..%2F${id('me')}`],
    ['a NUL', () => `/v1/storage/userImage/${id('stranger')}%00`],
    ['a long id', () => `/v1/storage/userImage/${'b'.repeat(5000)}`],
  ];
  it.each(storage)('a picture upload to %s is refused', async (_, path) => {
    // Calls `request` directly because `send` has no way to pass a content type.
    const answer = await request(cloud.url, 'PUT', path(), {
      token: users.stranger.token,
      body: Buffer.from('not a picture'),
      contentType: 'image/png',
    });
    expect([400, 403, 404, 414, 415]).toContain(answer.status);
    refused++;
  });

  it.each([
    ['a dot-dot', '/v1/storage/files/..%2F..%2Ftavrilo.sqlite'],
    ['an encoded slash', '/v1/storage/files/%2Fetc%2Fpasswd'],
    ['a NUL', '/v1/storage/files/x%00'],
  ])('a picture read through %s finds nothing', async (_, path) => {
    const answer = await request(cloud.url, 'GET', path);
    expect([400, 404]).toContain(answer.status);
    // A SQLite database file begins with its format name in plain text, so this word in the answer
    // would mean the database file itself was served.
    expect(answer.text).not.toContain('SQLite');
    refused++;
  });
});

describe('guessing', () => {
  it('stops sharing-code look-ups of one account after its allowance, then also right ones', async () => {
    // Each test in this group sends from a loopback address of its own, so the misses counted for
    // one address do not use up the allowance of another test.
    const guesser = await signUp(cloud.url, 'guesser', '127.0.0.51');
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const code = `ZZ${String(i).padStart(4, '0')}`;
      const answer = await request(cloud.url, 'GET', userByCodeUrl(code), {
        token: guesser.token,
        from: '127.0.0.51',
      });
      statuses.push(answer.status);
    }
    // Twelve unknown codes, ZZ0000 to ZZ0011, against an allowance of 10: ten answers of 404, then
    // two of 429.
    expect(statuses.slice(0, 10).every((s) => s === 404)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    const right = await sharingCodeOf(cloud.url, users.stranger);
    const answer = await request(cloud.url, 'GET', userByCodeUrl(right), {
      token: guesser.token,
      from: '127.0.0.51',
    });
    // The limit applies before the code is looked up, so a right code gets the same answer as a
    // wrong one. This refusal and the two above make the 3 added below.
    expect(answer.status).toBe(429);
    refused += 3;
  });

  it('stops one address that spreads its guesses over many accounts', async () => {
    const from = '127.0.0.52';
    const statuses: number[] = [];
    for (let a = 0; a < 3; a++) {
      const guesser = await signUp(cloud.url, `spread ${a}`, from);
      // Nine guesses keep each account below its own allowance of 10, so a 429 can only come from
      // the count for the address. Of the 27 guesses, 20 get 404 and the last 7, all by the third
      // account, get 429.
      for (let i = 0; i < 9; i++) {
        const answer = await request(cloud.url, 'POST', '/v1/friends', {
          token: guesser.token,
          body: { code: `Y${a}${String(i).padStart(4, '0')}` },
          from,
        });
        statuses.push(answer.status);
      }
    }
    expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
    expect(statuses.slice(20).every((s) => s === 429)).toBe(true);
    refused += statuses.length - 20;
  });

  it('stops probing for e-mail addresses from one client after its allowance', async () => {
    // Done before the probing and without `from`, so these requests do not come from the address
    // whose allowance is tested.
    const known = await verifiedAddress(users.near, 'near@example.test');
    const from = '127.0.0.53';
    const statuses: number[] = [];
    for (let i = 0; i < 22; i++) {
      const answer = await request(cloud.url, 'POST', '/v1/login/email/code', {
        body: { email: `probe${i}@example.test`, language: 'en' },
        from,
      });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429]);
    // With the allowance gone, an address that does belong to a user gets the same 429, so the
    // answer no longer tells known from unknown.
    const answer = await request(cloud.url, 'POST', '/v1/login/email/code', {
      body: { email: known, language: 'en' },
      from,
    });
    expect(answer.status).toBe(429);
    refused += 3;
  });

  it('ends a mailed code after its wrong tries: then the right one fails too', async () => {
    const email = 'guessed@example.test';
    await verifiedAddress(users.far, email);
    const from = '127.0.0.54';
    // Counted before the request: nextMailedCode waits for one mail more than this, and a later
    // count could already include the new mail.
    const seen = mailsTo(email).length;
    expect(
      (
        await request(cloud.url, 'POST', '/v1/login/email/code', {
          body: { email, language: 'en' },
          from,
        })
      ).status,
    ).toBeLessThan(300);
    const code = await nextMailedCode(email, seen);
    // Makes sure the wrong code is wrong, even if the mailed one happens to be ZZZZZZ.
    const wrong = code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';
    for (let i = 0; i < 5; i++) {
      const answer = await request(cloud.url, 'POST', '/v1/login/email/verify', {
        body: { email, code: wrong },
        from,
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      refused++;
    }
    const right = await request(cloud.url, 'POST', '/v1/login/email/verify', {
      body: { email, code },
      from,
    });
    // The five wrong tries have used the code up, so the right one must be refused too and must
    // yield no session token.
    expect(right.status).toBeGreaterThanOrEqual(400);
    expect(right.body).not.toHaveProperty('token');
    refused++;
  });
});

/** Gives the user a verified address through the mailed code, as the app does. */
async function verifiedAddress(user: User, email: string): Promise<string> {
  const seen = mailsTo(email).length;
  const ask = await request(cloud.url, 'POST', '/v1/profile/email/code', {
    token: user.token,
    body: { email, language: 'en' },
  });
  expect(ask.status).toBeLessThan(300);
  const code = await nextMailedCode(email, seen);
  const verify = await request(cloud.url, 'POST', '/v1/profile/email/verify', {
    token: user.token,
    body: { email, code },
  });
  expect(verify.status).toBeLessThan(300);
  return email;
}

/** The mails to `email` in the cloud's outbox folder, oldest first. */
function mailsTo(email: string): string[] {
  const dir = path.join(cloud.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir).map((f) => path.join(dir, f));
  } catch {
    // A folder that cannot be read, for example because it does not exist yet, counts as no mails,
    // so callers can poll before the first one arrives.
    return [];
  }
  // Matches the address anywhere in the mail's text, so test addresses must not be part of one
  // another. The sort goes by modification time and does not rely on the file names.
  return files
    .filter((f) => readFileSync(f, 'utf8').includes(email))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs);
}

/** The code of the next mail to `email`, the one after the `seen` mails already there. */
async function nextMailedCode(email: string, seen: number): Promise<string> {
  await waitFor(() => mailsTo(email).length > seen);
  // The list is oldest first, so with 2 mails seen the wait ends at 3 and index 2 is the first new
  // one.
  const mail = mailsTo(email)[seen]!;
  // The `m` flag lets `^` match at the subject line inside the mail, and `\b` rejects a longer run
  // of letters and digits instead of cutting it to six.
  const match = /^Subject: Verification Code : ([A-Z0-9]{6})\b/m.exec(readFileSync(mail, 'utf8'));
  if (!match) throw new Error(`no code in ${mail}`);
  return match[1]!;
}
