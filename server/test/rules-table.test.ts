/*
 * Runs a table of requests by four users with fixed relations to each other and checks the status
 * of each, then looks closer at writes of the e-mail address and at which fields a reader is
 * shown. The users and their links are made once in beforeAll and shared by all tests, so a write
 * that succeeds must not disturb what later tests expect. Paths are built by small helpers from
 * the users' roles, once their ids are known.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENDPOINTS,
  FRIEND_LIST,
  GeoPoint,
  Timestamp,
  TRACKING,
  USERS,
  encodeMap,
  friendSharingUrl,
  paths,
} from '@tavrilo/protocol';
import type { GetDocResponse } from '@tavrilo/protocol';
import { api, link, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

/**
 * Who may do what, as a table. The cast: `me`; `friend`, linked and sharing their position
 * with me; `hider`, linked but not sharing with me; `stranger`, not linked.
 */
type Who = 'me' | 'friend' | 'hider' | 'stranger';

let srv: TestServer;
/**
 * Starts empty despite its type and is filled in beforeAll, so anything that reads an id or token
 * may run only inside a test or hook.
 */
const users = {} as Record<Who, TestUser>;
const id = (w: Who) => users[w].userId;

const PLACE_ID = 'abcdefghij0123456789';
const place = encodeMap({
  name: 'Home',
  address: '1 Main St',
  latLng: new GeoPoint(1, 2),
  iconId: 3,
  isActive: true,
  lastCheck: new Timestamp(1, 0),
  isCome: false,
});

// The users are made one after another, each named after their role. Both links need `me` to
// exist, and the hider can switch sharing off only once linked.
beforeAll(async () => {
  srv = await startTestServer();
  for (const w of ['me', 'friend', 'hider', 'stranger'] as Who[])
    users[w] = await newUser(srv.url, w);
  await link(srv.url, users.me, users.friend);
  await link(srv.url, users.me, users.hider);
  // The hider's own token is used, so it is the hider who stops showing a position to `me`; what
  // `me` shows the hider stays on.
  const off = await api(srv.url, 'PATCH', friendSharingUrl(id('me')), {
    token: users.hider.token,
    body: { sharingMapProvider: false },
  });
  expect(off.status).toBe(204);
});
afterAll(() => srv.close());

/**
 * Encodes each segment on its own, so a space or slash inside an id or collection name cannot
 * split or shorten the path.
 */
const url = (...segments: string[]) =>
  `${ENDPOINTS.docs}/${segments.map(encodeURIComponent).join('/')}`;
const user = (w: Who) => url(USERS, id(w));
/**
 * The link document in the owner's list. Swapping the arguments names the other user's copy, which
 * the owner's token may not read.
 */
const linkDoc = (owner: Who, friend: Who) => url(USERS, id(owner), FRIEND_LIST, id(friend));
/**
 * The document lies under the user it is about, and its id is the user who set the places. So
 * tracking('friend', 'me') holds what `me` set on the friend.
 */
const tracking = (friend: Who, watcher: Who) => url(USERS, id(friend), TRACKING, id(watcher));

interface Row {
  who: Who;
  method: 'GET' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * A function, because the table is built before beforeAll has created the users; a plain string
   * would need ids that do not exist yet.
   */
  path: () => string;
  body?: unknown;
  status: number;
}

/**
 * Merged, so the write adds one place under its id and can also create the document when there is
 * none.
 */
const placeWrite = { data: { [PLACE_ID]: place }, merge: true };

// Rows run in order; the writes that succeed leave the cast as it was, but for the places.
const rows: [string, Row][] = [
  ['me reads my user document', { who: 'me', method: 'GET', path: () => user('me'), status: 200 }],
  ['me reads a friend', { who: 'me', method: 'GET', path: () => user('friend'), status: 200 }],
  [
    'me reads a friend who hides',
    { who: 'me', method: 'GET', path: () => user('hider'), status: 200 },
  ],
  ['me reads a stranger', { who: 'me', method: 'GET', path: () => user('stranger'), status: 403 }],
  ['stranger reads me', { who: 'stranger', method: 'GET', path: () => user('me'), status: 403 }],
  [
    'me lists my friend list',
    { who: 'me', method: 'GET', path: () => url(USERS, id('me'), FRIEND_LIST), status: 200 },
  ],
  [
    'me reads my link',
    { who: 'me', method: 'GET', path: () => linkDoc('me', 'friend'), status: 200 },
  ],
  [
    "me lists a friend's friend list",
    { who: 'me', method: 'GET', path: () => url(USERS, id('friend'), FRIEND_LIST), status: 403 },
  ],
  [
    "me reads a friend's link about me",
    { who: 'me', method: 'GET', path: () => linkDoc('friend', 'me'), status: 403 },
  ],
  ['me lists all users', { who: 'me', method: 'GET', path: () => url(USERS), status: 403 }],
  [
    'me queries users by code',
    {
      who: 'me',
      method: 'GET',
      // The encoded quotes make the value the string "ABCDEF". A query on the whole collection is
      // refused just like a plain listing, so codes cannot be looked up this way.
      path: () => `${url(USERS)}?where=sharingCode&equals=%22ABCDEF%22`,
      status: 403,
    },
  ],
  [
    'me reads outside the layout',
    { who: 'me', method: 'GET', path: () => url('Other', id('me')), status: 403 },
  ],
  [
    'me reads an unknown sub-collection',
    { who: 'me', method: 'GET', path: () => url(USERS, id('me'), 'Secrets', 'x'), status: 403 },
  ],
  [
    'me reads places I never set',
    { who: 'me', method: 'GET', path: () => tracking('friend', 'me'), status: 404 },
  ],

  [
    'me updates my own document',
    {
      who: 'me',
      method: 'PATCH',
      // Rewrites a field the document already has, so the set of fields checked at the end of the
      // tests does not grow.
      path: () => user('me'),
      body: { data: { isOnline: true } },
      status: 204,
    },
  ],
  [
    'me merges into my own document',
    {
      who: 'me',
      method: 'PUT',
      path: () => user('me'),
      body: { data: { onShareLocation: true }, merge: true },
      status: 204,
    },
  ],
  [
    'me updates my own e-mail',
    {
      who: 'me',
      method: 'PATCH',
      // Same user, method and document as the accepted update above, so the field alone causes the
      // refusal.
      path: () => user('me'),
      body: { data: { email: 'me@example.test' } },
      status: 403,
    },
  ],
  [
    'me merges an e-mail into my own document',
    {
      who: 'me',
      method: 'PUT',
      // An allowed field beside the e-mail does not help: the write is refused as a whole.
      path: () => user('me'),
      body: { data: { isOnline: true, email: 'me@example.test' }, merge: true },
      status: 403,
    },
  ],
  [
    'me replaces my own document with one that holds an e-mail',
    {
      who: 'me',
      method: 'PUT',
      // Replacing one's own document is not forbidden as such; a later test does it without an
      // e-mail and gets 204.
      path: () => user('me'),
      body: { data: { name: 'me', email: 'me@example.test' } },
      status: 403,
    },
  ],
  [
    'me removes my e-mail by field delete',
    {
      who: 'me',
      method: 'PATCH',
      // Deleting a field is a write to it too, so the sentinel is refused in the same way as a new
      // value.
      path: () => user('me'),
      body: { data: { email: { $sentinel: 'delete' } } },
      status: 403,
    },
  ],
  [
    "me replaces a friend's document",
    {
      who: 'me',
      method: 'PUT',
      // Being linked gives the right to read a friend's document but not to write it, whether by
      // replacing, updating or deleting.
      path: () => user('friend'),
      body: { data: { name: 'x' } },
      status: 403,
    },
  ],
  [
    "me updates a friend's document",
    {
      who: 'me',
      method: 'PATCH',
      path: () => user('friend'),
      body: { data: { name: 'x' } },
      status: 403,
    },
  ],
  [
    "me deletes a friend's document",
    { who: 'me', method: 'DELETE', path: () => user('friend'), status: 403 },
  ],
  [
    'me marks a friend',
    {
      who: 'me',
      method: 'PATCH',
      // The mark is the one field of a link that its owner is shown changing directly.
      path: () => linkDoc('me', 'friend'),
      body: { data: { isMark: true } },
      status: 204,
    },
  ],
  [
    'me marks a friend by merge',
    {
      who: 'me',
      method: 'PUT',
      // Sets the mark back to false, which also undoes the row before.
      path: () => linkDoc('me', 'friend'),
      body: { data: { isMark: false }, merge: true },
      status: 204,
    },
  ],
  [
    'me flips a sharing switch directly',
    {
      who: 'me',
      method: 'PATCH',
      // The same switch can be changed through the sharing route, as beforeAll does for the hider;
      // a direct document write is refused.
      path: () => linkDoc('me', 'friend'),
      body: { data: { sharingMapProvider: false } },
      status: 403,
    },
  ],
  [
    'me replaces my link',
    {
      who: 'me',
      method: 'PUT',
      // The data is what the accepted PATCH sent, but without merge it would replace the link and
      // drop its switches.
      path: () => linkDoc('me', 'friend'),
      body: { data: { isMark: true } },
      status: 403,
    },
  ],
  [
    'me deletes my link',
    { who: 'me', method: 'DELETE', path: () => linkDoc('me', 'friend'), status: 403 },
  ],
  [
    'me creates a link to a stranger',
    {
      who: 'me',
      method: 'PUT',
      // Answers 404, not 403: the owner may mark links in this list, but this one does not exist,
      // and a merge must not create it.
      path: () => linkDoc('me', 'stranger'),
      body: { data: { isMark: true }, merge: true },
      status: 404,
    },
  ],
  [
    "me marks in a friend's list",
    {
      who: 'me',
      method: 'PATCH',
      // The friend's copy of the same link, so the mark here is the friend's to set.
      path: () => linkDoc('friend', 'me'),
      body: { data: { isMark: true } },
      status: 403,
    },
  ],

  [
    'me sets a place on a friend',
    {
      who: 'me',
      method: 'PUT',
      // Creates the document that an earlier row found missing with 404 and that the rows below
      // read, so its place in the order matters.
      path: () => tracking('friend', 'me'),
      body: placeWrite,
      status: 204,
    },
  ],
  [
    'me reads my places on a friend',
    { who: 'me', method: 'GET', path: () => tracking('friend', 'me'), status: 200 },
  ],
  [
    'the friend reads the places set on them',
    { who: 'friend', method: 'GET', path: () => tracking('friend', 'me'), status: 200 },
  ],
  [
    'the friend lists the places set on them',
    { who: 'friend', method: 'GET', path: () => url(USERS, id('friend'), TRACKING), status: 200 },
  ],
  [
    'the friend writes the places set on them',
    {
      who: 'friend',
      method: 'PUT',
      // The friend may read this document although it lies under their own user, but only the one
      // who set the places may write it.
      path: () => tracking('friend', 'me'),
      body: placeWrite,
      status: 403,
    },
  ],
  [
    'me lists all places on a friend',
    { who: 'me', method: 'GET', path: () => url(USERS, id('friend'), TRACKING), status: 403 },
  ],
  [
    'a stranger reads my places on a friend',
    { who: 'stranger', method: 'GET', path: () => tracking('friend', 'me'), status: 403 },
  ],
  [
    'a stranger sets a place on someone',
    {
      who: 'stranger',
      method: 'PUT',
      // The stranger writes under their own id as the one setting the place, so what is missing is
      // the link to the friend.
      path: () => tracking('friend', 'stranger'),
      body: placeWrite,
      status: 403,
    },
  ],
  [
    'me sets a place on a stranger',
    {
      who: 'me',
      method: 'PUT',
      // The same rule seen from the other side: `me` has no link to the stranger.
      path: () => tracking('stranger', 'me'),
      body: placeWrite,
      status: 403,
    },
  ],
  [
    'me sets a place on myself',
    { who: 'me', method: 'PUT', path: () => tracking('me', 'me'), body: placeWrite, status: 403 },
  ],
  [
    'me removes a place by field delete',
    {
      who: 'me',
      method: 'PATCH',
      // Must come before the row that deletes the whole document, as it removes a single place
      // from one that still exists.
      path: () => tracking('friend', 'me'),
      body: { data: { [PLACE_ID]: { $sentinel: 'delete' } } },
      status: 204,
    },
  ],
  [
    'me deletes my places document on a friend',
    { who: 'me', method: 'DELETE', path: () => tracking('friend', 'me'), status: 204 },
  ],
];

describe('access rules', () => {
  it.each(rows)('%s', async (_name, row) => {
    // The path is built only now, when the users exist.
    const res = await api(srv.url, row.method, row.path(), {
      token: users[row.who].token,
      body: row.body,
    });
    expect(res.status).toBe(row.status);
    // Every refusal must also repeat its status inside the error body, so a client can rely on
    // either.
    if (row.status >= 400) expect(res.body).toMatchObject({ error: { code: row.status } });
  });
});

describe('writes of the e-mail address', () => {
  const email = 'taken-over@example.test';
  // Reads with the user's own token, because a friend's view of the document leaves the e-mail
  // out. Gives undefined when the field is absent.
  const emailOf = async (w: Who) =>
    (await api<GetDocResponse>(srv.url, 'GET', user(w), { token: users[w].token })).body.data?.[
      'email'
    ];

  // The three kinds of socket write that can carry the field: an update, a merging set and a
  // replacing set. The path is added in the test, since the id is not known when the table is
  // built.
  it.each([
    ['update', { kind: 'update', data: { email } }],
    ['set with merge', { kind: 'set', data: { email }, merge: true }],
    ['set', { kind: 'set', data: { name: 'me', email } }],
  ] as const)('refuses a socket %s of "email" and changes nothing', async (_name, op) => {
    const socket = await TestLiveClient.connect(srv.url, users.me.token);
    try {
      const answer = await socket.write({ ...op, path: paths.user(id('me')) });
      expect(answer).toMatchObject({
        t: 'nack',
        error: { code: 403, message: 'email changes only through /v1/profile/email' },
      });
    } finally {
      // Closes the socket even when an assertion throws, so a failing row leaves no connection
      // open for the rest.
      socket.close();
    }
    // The nack alone would not show that nothing was stored, so the address is read back.
    expect(await emailOf('me')).toBe('');
  });

  it('refuses it over HTTP with the same message, leaving the address as it was', async () => {
    const res = await api(srv.url, 'PATCH', user('me'), {
      token: users.me.token,
      body: { data: { email } },
    });
    // The whole response is compared, so the socket and HTTP answers must agree on code and
    // wording.
    expect(res).toEqual({
      status: 403,
      body: { error: { code: 403, message: 'email changes only through /v1/profile/email' } },
    });
    expect(await emailOf('me')).toBe('');
  });

  it('still lets a user replace their document by {"isDelete": true}', async () => {
    // Uses a user of its own: replacing the document drops its other fields, which would break the
    // field lists checked for the shared users below.
    const leaving = await newUser(srv.url, 'Leaving');
    const path = url(USERS, leaving.userId);
    const res = await api(srv.url, 'PUT', path, {
      token: leaving.token,
      body: { data: { isDelete: true } },
    });
    expect(res.status).toBe(204);
    const after = await api<GetDocResponse>(srv.url, 'GET', path, { token: leaving.token });
    // Nothing but the flag is left, so the e-mail went with the other fields. A replacement may
    // drop the address this way, while a write that names it is refused.
    expect(after.body.data).toEqual({ isDelete: true });
  });
});

describe('what a reader sees of a user document', () => {
  // The lists are in sorted order. The owner sees all fields, a friend six of them, and a friend
  // who is not shown the position sees those six without latLng. The last two rows show that
  // hiding goes one way: `me` gets no position from the hider, yet the hider still gets one from
  // `me`.
  it.each([
    [
      'me',
      'me',
      [
        'createdAt',
        'email',
        'imageURL',
        'isDelete',
        'isOnline',
        'isReceiveNoti',
        'lastLogin',
        'latLng',
        'name',
        'onShareLocation',
        'sharingCode',
      ],
    ],
    ['me', 'friend', ['imageURL', 'isDelete', 'isOnline', 'lastLogin', 'latLng', 'name']],
    ['me', 'hider', ['imageURL', 'isDelete', 'isOnline', 'lastLogin', 'name']],
    ['hider', 'me', ['imageURL', 'isDelete', 'isOnline', 'lastLogin', 'latLng', 'name']],
  ] as [Who, Who, string[]][])('%s reading %s sees %j', async (reader, owner, fields) => {
    const res = await api<GetDocResponse>(srv.url, 'GET', user(owner), {
      token: users[reader].token,
    });
    // Compares field names only, and exactly, so a field newly added to user documents fails here
    // if a reader starts to receive it. A missing body counts as no fields.
    expect(Object.keys(res.body.data ?? {}).sort()).toEqual(fields);
  });
});
