/*
 * Sends writes to documents over HTTP and checks that a refused one leaves the document as it was
 * and an accepted one is stored as expected. One server and three users serve the whole file, and
 * the writes go to the documents of `me`: the user document, the link to `friend` and the places
 * shared with `friend`. State carries over between tests: the four places from the set-up must
 * survive the refusals, because a later test merges in a fifth and expects exactly five.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, GeoPoint, Timestamp, docUrl, encodeMap, paths } from '@tavrilo/protocol';
import type { Encoded, GetDocResponse } from '@tavrilo/protocol';
import { api, link, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';

let srv: TestServer;
let me: TestUser;
let friend: TestUser;
let taken: TestUser;

/**
 * Pads to 15 digits, so an id has 20 characters: placeId(1) is 'place' followed by fourteen zeros
 * and a 1. The padding also makes text order equal number order, which the sorted comparison of
 * five places relies on.
 */
const placeId = (n: number) => `place${String(n).padStart(15, '0')}`;
const place = encodeMap({ name: 'P', latLng: new GeoPoint(1, 1), iconId: 2, isActive: true });

beforeAll(async () => {
  srv = await startTestServer();
  me = await newUser(srv.url, 'Me');
  friend = await newUser(srv.url, 'Friend');
  taken = await newUser(srv.url, 'Taken');
  await link(srv.url, me, friend);
  // Four places are one below the limit of five, so adding one is accepted and adding two is
  // refused.
  const fourPlaces = Object.fromEntries([1, 2, 3, 4].map((n) => [placeId(n), place]));
  const res = await api(srv.url, 'PUT', docUrl(paths.tracking(me.userId, friend.userId)), {
    token: me.token,
    body: { data: fourPlaces },
  });
  expect(res.status).toBe(204);
});
afterAll(() => srv.close());

type Target = 'user' | 'link' | 'places';
/**
 * A function rather than a fixed table, because the user ids exist only once beforeAll has run.
 */
const pathOf = (t: Target) =>
  t === 'user'
    ? paths.user(me.userId)
    : t === 'link'
      ? paths.friendLink(me.userId, friend.userId)
      : paths.tracking(me.userId, friend.userId);

/**
 * Returns the whole response body, not just its data, so a before-and-after comparison also
 * notices a change in whatever else the answer carries.
 */
async function snapshot(t: Target) {
  const res = await api<GetDocResponse>(srv.url, 'GET', docUrl(pathOf(t)), { token: me.token });
  return res.body;
}

/**
 * Reads the code with the token of `taken`, the user who holds it.
 */
async function takenCode(): Promise<string> {
  const res = await api<GetDocResponse>(srv.url, 'GET', docUrl(paths.user(taken.userId)), {
    token: taken.token,
  });
  return res.body.data!['sharingCode'] as string;
}

/**
 * Columns are the test's name, the target document, the method, a maker of the body and the
 * expected status. Bodies are functions because the table is built while tests are collected,
 * before the server runs, and takenCode needs the server. Some values sit just past an edge:
 * latitude 91 is one degree beyond the pole, and $time [-1, 999_999_999] is -1 s plus 0.999999999
 * s, one nanosecond before 1970. The rows for six places add two new ids to the four stored.
 */
const rows: [string, Target, 'PUT' | 'PATCH', () => Promise<unknown> | unknown, number][] = [
  ['an unknown user field', 'user', 'PATCH', () => ({ data: { isAdmin: true } }), 400],
  ['a text where a boolean belongs', 'user', 'PATCH', () => ({ data: { isOnline: 'yes' } }), 400],
  ['a number as position', 'user', 'PATCH', () => ({ data: { latLng: 5 } }), 400],
  ['a plain map as time stamp', 'user', 'PATCH', () => ({ data: { lastLogin: { s: 1 } } }), 400],
  ['a bad geo point', 'user', 'PATCH', () => ({ data: { latLng: { $geo: [91, 0] } } }), 400],
  [
    'a sharing code of the wrong form',
    'user',
    'PATCH',
    () => ({ data: { sharingCode: 'abc' } }),
    400,
  ],
  [
    'a sharing code another user holds',
    'user',
    'PATCH',
    async () => ({ data: { sharingCode: await takenCode() } }),
    409,
  ],
  [
    'a field delete in a replace',
    'user',
    'PUT',
    () => ({ data: { name: { $sentinel: 'delete' } } }),
    400,
  ],
  [
    'an unknown sentinel',
    'user',
    'PATCH',
    () => ({ data: { name: { $sentinel: 'increment' } } }),
    400,
  ],
  ['data that is not a map', 'user', 'PATCH', () => ({ data: [1, 2] }), 400],
  ['no data at all', 'user', 'PATCH', () => ({}), 400],
  ['a too long text', 'user', 'PATCH', () => ({ data: { name: 'x'.repeat(5000) } }), 400],
  ['a name of only spaces', 'user', 'PATCH', () => ({ data: { name: '   ' } }), 400],
  [
    'a name of nothing visible, merged in',
    'user',
    'PUT',
    () => ({ data: { name: '\u200b\u00a0' }, merge: true }),
    400,
  ],
  [
    'a time stamp before 1970',
    'user',
    'PATCH',
    () => ({ data: { lastLogin: { $time: [-1, 999_999_999] } } }),
    400,
  ],
  [
    'a time stamp far in the future',
    'user',
    'PATCH',
    () => ({ data: { lastLogin: { $time: [32_503_680_000, 0] } } }),
    400,
  ],
  [
    'a place checked in the future',
    'places',
    'PATCH',
    () => ({ data: { [placeId(1)]: { ...place, lastCheck: { $time: [32_503_680_000, 0] } } } }),
    400,
  ],
  ['a link field that is not boolean', 'link', 'PATCH', () => ({ data: { isMark: 'yes' } }), 400],
  [
    'a link field besides isMark',
    'link',
    'PATCH',
    () => ({ data: { isMark: true, extra: true } }),
    403,
  ],
  [
    'a sixth place',
    'places',
    'PATCH',
    () => ({ data: { [placeId(5)]: place, [placeId(6)]: place } }),
    400,
  ],
  ['a place id of the wrong form', 'places', 'PATCH', () => ({ data: { 'Bad-Id': place } }), 400],
  ['a place that is not a map', 'places', 'PATCH', () => ({ data: { [placeId(1)]: 'home' } }), 400],
  [
    'an unknown place field',
    'places',
    'PATCH',
    () => ({ data: { [placeId(1)]: { color: 'red' } } }),
    400,
  ],
  [
    'a place icon that is text',
    'places',
    'PATCH',
    () => ({ data: { [placeId(1)]: { iconId: 'x' } } }),
    400,
  ],
  [
    'a merge that reaches six places',
    'places',
    'PUT',
    () => ({ data: { [placeId(7)]: place, [placeId(8)]: place }, merge: true }),
    400,
  ],
];

describe('a refused write changes nothing', () => {
  it.each(rows)('%s', async (_name, target, method, body, status) => {
    const before = await snapshot(target);
    // The body is awaited here since a maker may return either a plain value or a promise.
    const res = await api(srv.url, method, docUrl(pathOf(target)), {
      token: me.token,
      body: await body(),
    });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { code: status, message: expect.any(String) } });
    // The status alone would not show a write that was partly applied before the refusal, so the
    // document is read again and compared.
    expect(await snapshot(target)).toEqual(before);
  });

  it('refuses an update of a missing document with 404 and creates nothing', async () => {
    const other = await newUser(srv.url);
    // The new user is linked but no places were written for the pair, so the target document is
    // missing while the link exists.
    await link(srv.url, me, other);
    const path = paths.tracking(me.userId, other.userId);
    const res = await api(srv.url, 'PATCH', docUrl(path), {
      token: me.token,
      body: { data: { [placeId(1)]: place } },
    });
    expect(res.status).toBe(404);
    // A second 404 shows that the refused update did not create the document on the way.
    expect((await api(srv.url, 'GET', docUrl(path), { token: me.token })).status).toBe(404);
  });
});

describe('a name', () => {
  // The line break here stands between visible characters; one at the end of a name is trimmed
  // instead, as the accepted writes show.
  it.each([
    ['a control character', 'Ann\u0007a'],
    ['a line break inside', 'Ann\nMarie'],
    ['a right-to-left override', 'Ann\u202eeivaD'],
    ['a bidirectional isolate', '\u2067Ann\u2069 Lee'],
    ['a special character', 'Ann!'],
    ['more than 20 characters', 'x'.repeat(21)],
  ])('with %s is refused at sign-up and on every write', async (_name, name) => {
    const signUp = await api(srv.url, 'POST', ENDPOINTS.accounts, { body: { name } });
    expect(signUp.status).toBe(400);
    const before = await snapshot('user');
    // Both ways of changing a single field are tried, so the name rule cannot hold for an update
    // and be missed by a merging replace.
    for (const [method, body] of [
      ['PATCH', { data: { name } }],
      ['PUT', { data: { name }, merge: true }],
    ] as const) {
      const res = await api(srv.url, method, docUrl(pathOf('user')), { token: me.token, body });
      expect(res.status).toBe(400);
    }
    // One comparison after the loop covers both writes, since neither may have changed the
    // document.
    expect(await snapshot('user')).toEqual(before);
  });
});

describe('accepted writes', () => {
  it('takes time stamps from 1970 up to a clock a little fast', async () => {
    // An hour ahead must pass, while the refused rows use a time centuries ahead. At the other
    // end, second 0 of 1970 is itself allowed.
    const inAnHour = Timestamp.fromMillis(Date.now() + 60 * 60 * 1000);
    const res = await api(srv.url, 'PATCH', docUrl(pathOf('user')), {
      token: me.token,
      body: { data: encodeMap({ lastLogin: inAnHour, createdAt: new Timestamp(0, 0) }) },
    });
    expect(res.status).toBe(204);
  });

  // Relies on the four places from beforeAll still being there: 4 stored plus 1 merged makes 5,
  // which is allowed. Without the merge flag the request would be a replace.
  it('keeps every place already there when one is merged in (up to five)', async () => {
    const res = await api(srv.url, 'PUT', docUrl(pathOf('places')), {
      token: me.token,
      body: { data: { [placeId(5)]: place }, merge: true },
    });
    expect(res.status).toBe(204);
    expect(Object.keys((await snapshot('places')).data!).sort()).toEqual(
      [1, 2, 3, 4, 5].map(placeId),
    );
  });

  it('stores every value type and resolves the server time stamp', async () => {
    const before = Timestamp.now();
    const data: Record<string, Encoded> = encodeMap({
      name: null,
      latLng: new GeoPoint(-33.5, 151.25),
      lastLogin: new Timestamp(1_700_000_000, 123_456_789),
      isOnline: false,
    });
    // The sentinel is added in its wire form after encoding, and the server must replace it with a
    // time of its own.
    data['updatedAt'] = { $sentinel: 'serverTimestamp' };
    const res = await api(srv.url, 'PATCH', docUrl(pathOf('user')), {
      token: me.token,
      body: { data },
    });
    expect(res.status).toBe(204);
    const stored = (await snapshot('user')).data!;
    expect(stored).toMatchObject({
      name: null,
      latLng: { $geo: [-33.5, 151.25] },
      lastLogin: { $time: [1_700_000_000, 123_456_789] },
      isOnline: false,
    });
    // Only whole seconds are compared, so a stored time in the same second as the local reading
    // passes whatever its nanoseconds.
    const [seconds] = (stored['updatedAt'] as { $time: [number, number] }).$time;
    expect(seconds).toBeGreaterThanOrEqual(before.seconds);
  });

  it('stores a changed name without the white space around it', async () => {
    const res = await api(srv.url, 'PATCH', docUrl(pathOf('user')), {
      token: me.token,
      body: { data: { name: '  New Me\n' } },
    });
    expect(res.status).toBe(204);
    expect((await snapshot('user')).data!['name']).toBe('New Me');
  });

  it('lets a user keep their own sharing code and take a free one', async () => {
    const own = (await snapshot('user')).data!['sharingCode'];
    // Writing back the code already held must not collide with the user's own document; the 409 is
    // for a code that someone else holds.
    const keep = await api(srv.url, 'PATCH', docUrl(pathOf('user')), {
      token: me.token,
      body: { data: { sharingCode: own } },
    });
    expect(keep.status).toBe(204);
    const renew = await api(srv.url, 'PATCH', docUrl(pathOf('user')), {
      token: me.token,
      body: { data: { sharingCode: 'FREE42' } },
    });
    expect(renew.status).toBe(204);
  });
});

describe('a field named like a property every object has', () => {
  // A plain object inherits these names, so `'toString' in {}` is true. A check for known fields
  // that looked them up that way would take them for allowed ones.
  const names = ['constructor', 'hasOwnProperty', 'toString', 'valueOf', '__proto__'];
  // Five names times two targets give ten cases: once as a top-level field of the user, once as a
  // field inside a place. The value is null because null is accepted for a known field such as
  // name, so the refusal has to come from the field's name.
  const cases = names.flatMap((name) => [
    [name, 'user', () => ({ [name]: null })] as const,
    [name, 'places', () => ({ [placeId(1)]: { [name]: null } })] as const,
  ]);

  it.each(cases)('"%s" with a null value is refused in %s', async (_name, target, data) => {
    const before = await snapshot(target);
    // A computed key makes "__proto__" an own field, as JSON.parse does.
    const res = await api(srv.url, 'PATCH', docUrl(pathOf(target)), {
      token: me.token,
      body: { data: data() },
    });
    expect(res.status).toBe(400);
    expect(await snapshot(target)).toEqual(before);
  });
});
