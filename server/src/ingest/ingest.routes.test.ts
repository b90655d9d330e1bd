/*
 * Exercises the tracker intake over HTTP, with a server started for each test. The tests make
 * users, give them device credentials through the API, post fixes as OwnTracks or OsmAnd clients
 * would, and then check the answer along with the user's document, a friend's live feed, the
 * history routes or the raw tables. Positions of one device need a pause between them, so tests
 * that post several wait with nextSecond.
 */
import {
  GeoPoint,
  ROUTES,
  Timestamp,
  decodeData,
  docUrl,
  friendSharingUrl,
  paths,
} from '@tavrilo/protocol';
import type {
  DeviceLinkCreated,
  DeviceLinksResponse,
  GetDocResponse,
  IngestDaysResponse,
  IngestHistoryResponse,
  ServerMessage,
  ValueMap,
} from '@tavrilo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, link, newUser, startTestServer } from '../testing/helpers';
import type { TestServer, TestUser } from '../testing/helpers';
import { TestLiveClient } from '../testing/live-test-client';

/**
 * Replaced before each test, so checks on whole tables, such as a single row in device_links, see
 * one test's data alone.
 */
let cloud: TestServer;

beforeEach(async () => {
  cloud = await startTestServer();
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Rounded down, so that a fix stamped with it does not lie ahead of the clock.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The location message of the OwnTracks documentation, at `tst`. */
function ownTracksLocation(tst: number, at = { lat: 48.856826, lon: 2.292713 }) {
  // The acc of 50 comes back as the accuracy of the points in the history tests.
  return {
    _type: 'location',
    tid: 'JJ',
    acc: 50,
    batt: 75,
    conn: 'w',
    lat: at.lat,
    lon: at.lon,
    t: 'u',
    tst,
    vac: 0,
    vel: 0,
    alt: 39,
  };
}

/**
 * The server splits at the first colon; generated user names hold only letters and digits, so the
 * split falls in the right place.
 */
const basic = (user: string, secret: string) =>
  `Basic ${Buffer.from(`${user}:${secret}`).toString('base64')}`;

/**
 * The secret is in this answer alone; listing the credentials later does not give it again.
 */
async function newDevice(user: TestUser): Promise<DeviceLinkCreated> {
  const res = await api<DeviceLinkCreated>(cloud.url, 'POST', ROUTES.createDeviceLink.path, {
    token: user.token,
  });
  expect(res.status).toBe(201);
  return res.body;
}

/** A post as the OwnTracks app makes it: JSON, HTTP Basic, its user and device headers. */
async function postOwnTracks(
  authorization: string | undefined,
  body: string,
): Promise<{ status: number; body: unknown }> {
  // An undefined authorization leaves the header out altogether, which the test of a missing
  // credential needs.
  const res = await fetch(cloud.url + ROUTES.ingestOwnTracks.path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-limit-u': 'jane',
      'x-limit-d': 'phone',
      ...(authorization && { authorization }),
    },
    body,
  });
  const text = await res.text();
  // JSON.parse throws on empty text, so an answer without a body becomes null.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const postLocation = (device: DeviceLinkCreated, message: unknown) =>
  postOwnTracks(basic(device.userName, device.secret), JSON.stringify(message));

async function ownDoc(user: TestUser): Promise<ValueMap> {
  const res = await api<GetDocResponse>(cloud.url, 'GET', docUrl(paths.user(user.userId)), {
    token: user.token,
  });
  // Decoding turns the wire forms into GeoPoint and Timestamp values, which toEqual can compare
  // with ones built in the tests.
  return decodeData(res.body.data!);
}

/** Waits a little more than the shortest spacing of one device's positions. */
const nextSecond = () => new Promise((done) => setTimeout(done, 1100));

describe('OwnTracks HTTP mode', () => {
  it("moves the user's position for friends watching live, as the app's own write would", async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const bob = await newUser(cloud.url, 'Bob');
    await link(cloud.url, bob, jane);
    const device = await newDevice(jane);
    const watcher = await TestLiveClient.connect(cloud.url, bob.token);
    const sub = watcher.subscribe({ kind: 'doc', path: paths.user(jane.userId) });
    // The first message carries the document as it stood on subscribing. Taking it off here makes
    // the next one the change caused by the post.
    await watcher.nextForSub(sub);

    // Five seconds back, so that the fix time can be told from the time of arrival in the latLngAt
    // check below.
    const tst = nowSeconds() - 5;
    const answer = await postLocation(device, ownTracksLocation(tst));
    expect(answer.status).toBe(200);

    const live = (await watcher.nextForSub(sub)) as Extract<ServerMessage, { t: 'doc' }>;
    watcher.close();
    const seen = decodeData(live.doc.data!);
    expect(seen['latLng']).toEqual(new GeoPoint(48.856826, 2.292713));
    // OwnTracks counts in seconds, Timestamp in milliseconds.
    expect(seen['latLngAt']).toEqual(Timestamp.fromMillis(tst * 1000));
    expect(seen['trackingState']).toBe('active');
  });

  it('takes empty bodies and messages of other types with success, changing nothing', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const device = await newDevice(jane);
    // Read after the credential is made, so that the comparison at the end covers the posts alone.
    const before = await ownDoc(jane);
    const auth = basic(device.userName, device.secret);
    // The waypoint and the transition carry coordinates of their own, which would show up in the
    // document if they were mistaken for a position.
    for (const body of [
      '',
      JSON.stringify({ _type: 'waypoint', desc: 'Home', lat: 1, lon: 2, rad: 50, tst: 1 }),
      JSON.stringify({ _type: 'transition', event: 'enter', lat: 1, lon: 2, tst: 1, wtst: 1 }),
      JSON.stringify({ _type: 'status', android: { hib: 1 } }),
    ]) {
      expect((await postOwnTracks(auth, body)).status).toBe(200);
    }
    expect(await ownDoc(jane)).toEqual(before);
  });

  it('refuses a fix time in the future or older than the stored one', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const device = await newDevice(jane);
    // A minute back leaves tst - 1 clearly in the past, so that one is refused for being older
    // than the stored fix and not for lying ahead.
    const tst = nowSeconds() - 60;
    expect((await postLocation(device, ownTracksLocation(tst))).status).toBe(200);
    const stored = await ownDoc(jane);

    for (const refused of [tst - 1, nowSeconds() + 3600]) {
      // Waits out the spacing between positions, so that the fix time alone is on trial.
      await nextSecond();
      // Coordinates unlike the stored ones make a wrongly accepted fix visible in the comparison
      // below.
      const answer = await postLocation(device, ownTracksLocation(refused, { lat: 1, lon: 1 }));
      expect(answer.status).toBe(400);
    }
    expect(await ownDoc(jane)).toEqual(stored);
  });

  // Apart from the first, each case spoils one field of an otherwise complete message, so the 400
  // can be put down to that field.
  it.each([
    ['no coordinates', { _type: 'location', tst: 1 }],
    ['a latitude off the globe', { ...ownTracksLocation(1), lat: 91 }],
    ['a time that is no whole second', { ...ownTracksLocation(1), tst: 'now' }],
    ['a battery that is no number', { ...ownTracksLocation(1), batt: 'full' }],
  ])('refuses a location with %s', async (_, message) => {
    const jane = await newUser(cloud.url, 'Jane');
    const device = await newDevice(jane);
    const before = await ownDoc(jane);
    expect((await postLocation(device, message)).status).toBe(400);
    expect(await ownDoc(jane)).toEqual(before);
  });

  it('answers with exactly the friends who let the user see them', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    // Ann shares, Carl and Dora will each stop in a different way, and Eve gets a position but no
    // link to Jane.
    const [sharing, stopped, hidden, stranger] = await Promise.all(
      ['Ann Lee', 'Carl', 'Dora', 'Eve'].map((name) => newUser(cloud.url, name)),
    );
    for (const friend of [sharing!, stopped!, hidden!]) await link(cloud.url, jane, friend);
    // Each user gets a latitude of their own, 10 for Ann up to 13 for Eve, so a position in the
    // answer shows whose it is.
    for (const [i, user] of [sharing!, stopped!, hidden!, stranger!].entries()) {
      const res = await api(cloud.url, 'PATCH', docUrl(paths.user(user.userId)), {
        token: user.token,
        body: { data: { latLng: { $geo: [10 + i, 20] } } },
      });
      expect(res.status).toBe(204);
    }
    // Carl stops sharing with Jane alone; Dora turns her global share switch off.
    const off = await api(cloud.url, 'PATCH', friendSharingUrl(jane.userId), {
      token: stopped!.token,
      body: { sharingMapProvider: false },
    });
    expect(off.status).toBe(204);
    await api(cloud.url, 'PATCH', docUrl(paths.user(hidden!.userId)), {
      token: hidden!.token,
      body: { data: { onShareLocation: false } },
    });

    // Made only after the sharing switches are set, so the first post already sees the final
    // state.
    const device = await newDevice(jane);
    const first = await postLocation(device, ownTracksLocation(nowSeconds()));
    expect(first.status).toBe(200);
    const topic = `owntracks/tavrilo/${sharing!.userId}`;
    // An exact match: neither a card nor a location of the other three may appear. The card comes
    // ahead of the location, and both carry the same topic and the initials as tid.
    expect(first.body).toEqual([
      { _type: 'card', name: 'Ann Lee', tid: 'AL', topic },
      {
        _type: 'location',
        lat: 10,
        lon: 20,
        tst: expect.any(Number) as number,
        tid: 'AL',
        topic,
      },
    ]);

    // Cards come again only after a while; locations every time.
    await nextSecond();
    // An empty body moves nothing but is still answered with the friends, now without the card.
    const second = await postOwnTracks(basic(device.userName, device.secret), '');
    expect(second.body).toEqual([expect.objectContaining({ _type: 'location', topic })]);
  });
});

describe('the OsmAnd protocol', () => {
  /** Parameters as Traccar Client sends them. */
  const report = (userName: string, timestamp: number, extra: Record<string, string> = {}) =>
    new URLSearchParams({
      id: userName,
      timestamp: String(timestamp),
      lat: '52.520008',
      lon: '13.404954',
      speed: '0.0',
      bearing: '0.0',
      altitude: '34.0',
      accuracy: '12.0',
      batt: '87.0',
      ...extra,
    });

  // The same position arrives in three ways. The user name travels as id in each of them; what
  // differs is where the secret and the parameters are.
  it.each([
    ['query parameters with the secret', 'GET', 'query'],
    ['a form body with the secret', 'POST', 'form'],
    ['query parameters and HTTP Basic', 'POST', 'basic'],
  ] as const)('takes a position from %s', async (_, method, style) => {
    const jane = await newUser(cloud.url, 'Jane');
    const device = await newDevice(jane);
    const at = nowSeconds() - 2;
    // With HTTP Basic the secret stays out of the parameters, so the header alone has to prove the
    // device.
    const params = report(device.userName, at, style === 'basic' ? {} : { secret: device.secret });
    const url = `${cloud.url}${ROUTES.ingestOsmAnd.path}`;
    // Only the form style puts the parameters in the body; the other two put them in the URL, even
    // for the POST.
    const res =
      style === 'form'
        ? await fetch(url, {
            method,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: params.toString(),
          })
        : await fetch(`${url}?${params}`, {
            method,
            headers:
              style === 'basic' ? { authorization: basic(device.userName, device.secret) } : {},
          });
    expect(res.status).toBe(200);
    const doc = await ownDoc(jane);
    expect(doc['latLng']).toEqual(new GeoPoint(52.520008, 13.404954));
    // The timestamp parameter is in seconds, as in the OwnTracks messages.
    expect(doc['latLngAt']).toEqual(Timestamp.fromMillis(at * 1000));
    expect(doc['trackingState']).toBe('active');
  });
});

describe('device credentials', () => {
  it('refuses a wrong, revoked or other user’s credential with 401, changing nothing', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const bob = await newUser(cloud.url, 'Bob');
    const janes = await newDevice(jane);
    const bobs = await newDevice(bob);
    // A second credential of Jane's, so that revoking it leaves her first one valid for the other
    // cases.
    const revoked = await newDevice(jane);
    const before = await ownDoc(jane);
    expect(
      (
        await api(cloud.url, 'DELETE', `${ROUTES.createDeviceLink.path}/${revoked.id}`, {
          token: jane.token,
        })
      ).status,
    ).toBe(204);

    // Most of these are near misses: a real user name with a wrong secret, a real secret under a
    // wrong name, a pair that was valid until revoked, and a session token that works elsewhere in
    // the API.
    const refused: Array<[string, string | undefined]> = [
      ['no credential', undefined],
      ['a wrong secret', basic(janes.userName, `${janes.secret}x`)],
      ['an unknown user name', basic('nobody', janes.secret)],
      ["another user's secret", basic(janes.userName, bobs.secret)],
      ['a revoked credential', basic(revoked.userName, revoked.secret)],
      ['a session token', `Bearer ${jane.token}`],
    ];
    for (const [what, authorization] of refused) {
      const answer = await postOwnTracks(
        authorization,
        JSON.stringify(ownTracksLocation(nowSeconds())),
      );
      // The label is compared along with the status so that a failure names the case.
      expect({ what, status: answer.status }).toEqual({ what, status: 401 });
    }
    // Bob's secret is valid, but only under his own user name; here it comes as a query parameter
    // with no header at all.
    const osmAnd = await fetch(
      `${cloud.url}${ROUTES.ingestOsmAnd.path}?id=${janes.userName}&secret=${bobs.secret}&lat=1&lon=1&timestamp=${nowSeconds()}`,
    );
    expect(osmAnd.status).toBe(401);
    // The challenge asks for Basic even though this request tried its secret in the URL.
    expect(osmAnd.headers.get('www-authenticate')).toMatch(/^Basic /);
    expect(await ownDoc(jane)).toEqual(before);
  });

  it('opens nothing but the intake: not documents, not the credentials themselves', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const device = await newDevice(jane);
    // The secret is tried both as if it were a session token and as the Basic pair the intake
    // accepts.
    for (const authorization of [
      `Bearer ${device.secret}`,
      basic(device.userName, device.secret),
    ]) {
      // The ranges from 0 to 1 are short and in order, so the refusal is owed to the credential
      // and not to the query.
      for (const [method, url] of [
        ['GET', docUrl(paths.user(jane.userId))],
        ['PATCH', docUrl(paths.user(jane.userId))],
        ['GET', ROUTES.listDeviceLinks.path],
        ['POST', ROUTES.createDeviceLink.path],
        ['DELETE', `${ROUTES.createDeviceLink.path}/${device.id}`],
        ['GET', `${ROUTES.ingestHistory.path}?from=0&to=1`],
        ['GET', `${ROUTES.ingestDays.path}?from=0&to=1`],
      ] as const) {
        const res = await fetch(cloud.url + url, {
          method,
          headers: { authorization },
          ...(method === 'PATCH' && {
            headers: { authorization, 'content-type': 'application/json' },
            body: JSON.stringify({ data: { name: 'X' } }),
          }),
        });
        expect({ method, url, status: res.status }).toEqual({ method, url, status: 401 });
      }
    }
  });

  it('are listed with their last use, and revoked one at a time by their owner only', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const bob = await newUser(cloud.url, 'Bob');
    const used = await newDevice(jane);
    const unused = await newDevice(jane);
    // 24 random bytes make 32 characters of base64url, 6 bits in each.
    expect(used.secret.length).toBeGreaterThanOrEqual(32);
    await postLocation(used, ownTracksLocation(nowSeconds()));

    const list = async (user: TestUser) =>
      (
        await api<DeviceLinksResponse>(cloud.url, 'GET', ROUTES.listDeviceLinks.path, {
          token: user.token,
        })
      ).body.devices;
    const listed = await list(jane);
    // Both sides are sorted because this checks which credentials are listed, not their order.
    expect(listed.map((d) => d.id).sort()).toEqual([used.id, unused.id].sort());
    expect(listed.find((d) => d.id === used.id)?.lastUsedAt).toEqual(expect.any(Number));
    expect(listed.find((d) => d.id === unused.id)?.lastUsedAt).toBeNull();
    // Searching the serialized list finds the secret under whatever key it might appear.
    expect(JSON.stringify(listed)).not.toContain(used.secret);
    expect(await list(bob)).toEqual([]);

    const revoke = (user: TestUser, id: string) =>
      api(cloud.url, 'DELETE', `${ROUTES.createDeviceLink.path}/${id}`, { token: user.token });
    // An id that belongs to someone else is answered like one that does not exist. Jane's own 204
    // on the next line shows that Bob's attempt removed nothing.
    expect((await revoke(bob, used.id)).status).toBe(404);
    expect((await revoke(jane, used.id)).status).toBe(204);
    expect((await list(jane)).map((d) => d.id)).toEqual([unused.id]);
    // The first device posted earlier in this test, so the pause rules out the spacing as a cause
    // of the refusal.
    await nextSecond();
    expect((await postLocation(used, ownTracksLocation(nowSeconds()))).status).toBe(401);
    // Revoking one credential leaves the other working.
    expect((await postLocation(unused, ownTracksLocation(nowSeconds()))).status).toBe(200);
  });

  it('keep only a hash of the secret', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const device = await newDevice(jane);
    const rows = await cloud.query<Record<string, unknown>>('SELECT * FROM device_links');
    // Without this the check below would also pass on an empty table.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(device.secret);
  });

  it('stop working when the account is deleted, and go with its posted positions', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const device = await newDevice(jane);
    // Puts a position in the history first, so that the clean-up has something to remove from both
    // tables.
    expect((await postLocation(device, ownTracksLocation(nowSeconds() - 5))).status).toBe(200);
    const deleted = await api(cloud.url, 'DELETE', `/v1/accounts/${jane.userId}`, {
      token: jane.token,
    });
    expect(deleted.status).toBe(204);
    // Holds whether or not the clean-up has run yet: authentication also turns away an account
    // marked as deleted.
    expect((await postLocation(device, ownTracksLocation(nowSeconds()))).status).toBe(401);
    const left = async () => [
      ...(await cloud.query('SELECT id FROM device_links')),
      ...(await cloud.query('SELECT at FROM ingested_positions')),
    ];
    // The rows are removed after the commit and the DELETE request does not wait for it, hence the
    // polling.
    await expect.poll(left).toEqual([]);
  });
});

describe('the history of posted positions', () => {
  it('is kept for its owner alone, oldest first', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const bob = await newUser(cloud.url, 'Bob');
    // Bob is a friend who may follow Jane live, which makes his empty history below a real check.
    await link(cloud.url, bob, jane);
    const device = await newDevice(jane);
    // Half a minute back, so that both fixes, ten seconds apart, are in the past and in ascending
    // order.
    const start = nowSeconds() - 30;
    for (const [i, tst] of [start, start + 10].entries()) {
      if (i > 0) await nextSecond();
      expect(
        (await postLocation(device, ownTracksLocation(tst, { lat: 48 + i, lon: 2 }))).status,
      ).toBe(200);
    }
    // The request names no user: the token decides whose points come back.
    const history = (user: TestUser, from: number, to: number) =>
      api<IngestHistoryResponse>(
        cloud.url,
        'GET',
        `${ROUTES.ingestHistory.path}?from=${from}&to=${to}`,
        { token: user.token },
      );
    // One millisecond before the first fix and one second after the last, so that both fall
    // inside.
    const from = start * 1000 - 1;
    const to = (start + 11) * 1000;
    expect((await history(jane, from, to)).body.points).toEqual([
      { at: start * 1000, latitude: 48, longitude: 2, accuracy: 50 },
      { at: (start + 10) * 1000, latitude: 49, longitude: 2, accuracy: 50 },
    ]);
    // Starting one millisecond after the first fix leaves just the second.
    expect((await history(jane, start * 1000 + 1, to)).body.points).toHaveLength(1);
    expect((await history(bob, from, to)).body.points).toEqual([]);
    // A range that ends before it starts is refused, and so is one that reaches back to 1970.
    expect((await history(jane, to, from)).status).toBe(400);
    expect((await history(jane, 0, to)).status).toBe(400);
  });

  it('tells its owner alone the quarter hours that hold a position, for marking days', async () => {
    const jane = await newUser(cloud.url, 'Jane');
    const bob = await newUser(cloud.url, 'Bob');
    const device = await newDevice(jane);
    const QUARTER = 15 * 60;
    // The start of a quarter hour at least four quarters ago. With the clock at 10,000 s, 10,000 -
    // 3,600 = 6,400 rounds down to 6,300, and the fixes fall at 6,301, 6,400 and 8,105, all in the
    // past.
    const base = Math.floor((nowSeconds() - 4 * QUARTER) / QUARTER) * QUARTER;
    // Two fixes in one quarter hour, one two quarters later.
    for (const [i, tst] of [base + 1, base + 100, base + 2 * QUARTER + 5].entries()) {
      if (i > 0) await nextSecond();
      expect((await postLocation(device, ownTracksLocation(tst))).status).toBe(200);
    }
    const days = (user: TestUser, from: number, to: number) =>
      api<IngestDaysResponse>(cloud.url, 'GET', `${ROUTES.ingestDays.path}?from=${from}&to=${to}`, {
        token: user.token,
      });
    const to = nowSeconds() * 1000 + 1;
    // 62 days is the longest range accepted; one millisecond more is refused below.
    const from = to - 62 * 24 * 3600 * 1000;
    // In the same example the first two fixes share the quarter at 6,300 s and the third lies in
    // the one at 8,100 s. The empty quarter between them is left out.
    expect((await days(jane, from, to)).body.quarterHours).toEqual([
      base * 1000,
      (base + 2 * QUARTER) * 1000,
    ]);
    expect((await days(bob, from, to)).body.quarterHours).toEqual([]);
    expect((await days(jane, from - 1, to)).status).toBe(400);
    expect((await days(jane, to, from)).status).toBe(400);
  });
});
