/*
 * Checks what a linked friend may read of the owner's position when the link limits precision or
 * hours. One server, one owner and one reader serve the whole run, and the owner's writes to the
 * link and to the user document set the scene for each read. The link and the document keep their
 * fields from test to test, so a test must write those it depends on and put back what later ones
 * need. The groups cover single reads, live updates, and the refusal of bad limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GeoPoint,
  Timestamp,
  WEEKDAYS,
  decodeData,
  docUrl,
  encodeMap,
  paths,
} from '@tavrilo/protocol';
import type { ServerMessage, Value, ValueMap } from '@tavrilo/protocol';
import { api, link, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';
import { coarseTime, snapToGrid } from '../src/rules/position-grid';

let srv: TestServer;
let owner: TestUser;
let reader: TestUser;
const sockets: TestLiveClient[] = [];

beforeAll(async () => {
  srv = await startTestServer();
  owner = await newUser(srv.url, 'Owner');
  reader = await newUser(srv.url, 'Reader');
  await link(srv.url, reader, owner);
});
afterAll(async () => {
  // Sockets that a test closed itself are still in this list, so `close` must bear a second call.
  sockets.forEach((s) => s.close());
  await srv.close();
});

const HOME = new GeoPoint(48.13712, 11.57541);
/**
 * Taken once, so the expected time can be compared exactly however long the tests run.
 */
const FIXED_AT = Timestamp.fromMillis(Date.now() - 3 * 60_000);

/**
 * PATCH changes just the fields it is given, so a position written here outlasts later writes to
 * the link.
 */
const writeOwner = (data: ValueMap) =>
  api(srv.url, 'PATCH', docUrl(paths.user(owner.userId)), {
    token: owner.token,
    body: { data: encodeMap(data) },
  });

const writeLink = (data: Record<string, Value>) =>
  api(srv.url, 'PATCH', docUrl(paths.friendLink(owner.userId, reader.userId)), {
    token: owner.token,
    body: { data: encodeMap(data) },
  });

/** Hours that hold all of today (UTC), or only a day two days away. */
const today = WEEKDAYS[(new Date().getUTCDay() + 6) % 7]!;
/**
 * `getUTCDay` counts from Sunday as 0, while `WEEKDAYS` starts on Monday. On a Monday, (1 + 6) % 7
 * gives index 0, Monday, and (1 + 8) % 7 gives 2, Wednesday. Two days ahead stays outside the
 * hours even if midnight passes during the run.
 */
const otherDay = WEEKDAYS[(new Date().getUTCDay() + 8) % 7]!;
/**
 * The same time for `from` and `until` means the full day. UTC matches the way the day was picked.
 */
const wholeDay = (day: string) => ({ days: day, from: '00:00', until: '00:00', timeZone: 'UTC' });

const docData = (msg: ServerMessage) => {
  // Snapshots and answers to a get both carry a `doc`, so one cast serves both. A missing document
  // gives null.
  const doc = (msg as Extract<ServerMessage, { t: 'doc' | 'result' }>).doc;
  return doc?.exists ? decodeData(doc.data) : null;
};

async function openSocket(user: TestUser) {
  const socket = await TestLiveClient.connect(srv.url, user.token);
  sockets.push(socket);
  return socket;
}

/** What the reader gets of the owner's document through each read path; null when refused. */
const READ_PATHS: [string, () => Promise<ValueMap | null>][] = [
  [
    'HTTP document read',
    async () => {
      const res = await api<{ data?: unknown }>(srv.url, 'GET', docUrl(paths.user(owner.userId)), {
        token: reader.token,
      });
      return res.status === 200 ? decodeData(res.body.data as never) : null;
    },
  ],
  [
    'live snapshot',
    async () => {
      const socket = await openSocket(reader);
      const sub = socket.subscribe({ kind: 'doc', path: paths.user(owner.userId) });
      // The first message for a new subscription is the snapshot of the present state.
      const data = docData(await socket.nextForSub(sub));
      socket.close();
      return data;
    },
  ],
  [
    'live get',
    async () => {
      const socket = await openSocket(reader);
      const data = docData(await socket.get({ kind: 'doc', path: paths.user(owner.userId) }));
      socket.close();
      return data;
    },
  ],
  [
    'list of users',
    async () => {
      const res = await api<{ docs?: { data: unknown }[] }>(srv.url, 'GET', docUrl('UsersCol'), {
        token: reader.token,
      });
      // The first entry is read only after a 200. The tests expect a refusal here, so this value
      // would appear just when the list is wrongly allowed.
      return res.status === 200 ? decodeData(res.body.docs![0]!.data as never) : null;
    },
  ],
];

type Shown = 'exact' | 'snapped' | 'paused';
const CASES: [string, Record<string, Value>, Shown][] = [
  ['exact at all hours', { sharePrecision: null, shareHours: null }, 'exact'],
  ['exact inside the hours', { sharePrecision: 'exact', shareHours: wholeDay(today) }, 'exact'],
  [
    'exact outside the hours',
    { sharePrecision: 'exact', shareHours: wholeDay(otherDay) },
    'paused',
  ],
  ['approximate at all hours', { sharePrecision: 'approximate', shareHours: null }, 'snapped'],
  [
    'approximate inside the hours',
    { sharePrecision: 'approximate', shareHours: wholeDay(today) },
    'snapped',
  ],
  [
    'approximate outside the hours',
    { sharePrecision: 'approximate', shareHours: wholeDay(otherDay) },
    'paused',
  ],
];

describe("the position a friend reads, by the owner's link", () => {
  beforeAll(async () => {
    expect((await writeOwner({ latLng: HOME, latLngAt: FIXED_AT })).status).toBe(204);
  });

  // Pairs each case with each read path, 6 by 4, so 24 tests: a limit kept on one path but
  // forgotten on another shows up by name.
  const table = CASES.flatMap(([name, linkData, shown]) =>
    READ_PATHS.map(([pathName, read]) => [name, pathName, linkData, shown, read] as const),
  );
  it.each(table)('%s, through the %s', async (_name, pathName, linkData, shown, read) => {
    expect((await writeLink(linkData)).status).toBe(204);
    const data = await read();
    // Listing users is refused whatever the link says, so the position rules do not come into it.
    if (pathName === 'list of users') {
      expect(data).toBeNull();
      return;
    }
    expect(data).toMatchObject({ name: 'Owner' });
    const expected: Record<Shown, ValueMap> = {
      exact: { latLng: HOME, latLngAt: FIXED_AT },
      snapped: {
        latLng: snapToGrid(HOME),
        latLngAt: coarseTime(FIXED_AT),
        latLngPrecision: 'approximate',
      },
      paused: { sharingPaused: true },
    };
    const positionFields = ['latLng', 'latLngAt', 'latLngPrecision', 'sharingPaused'];
    // Keeps only the position fields that are present, so a leftover one fails the comparison too:
    // a paused document that still held `latLngAt` would not equal the expected object.
    const got = Object.fromEntries(
      positionFields.flatMap((f) => (f in data! ? [[f, data![f]]] : [])),
    );
    expect(got).toEqual(expected[shown]);
    // Makes sure `HOME` is not itself a grid point, as the snapped and exact cases would then look
    // alike.
    if (shown === 'snapped') expect(data!['latLng']).not.toEqual(HOME);
  });

  it('tells nothing of paused hours while the global switch is off', async () => {
    expect((await writeLink({ shareHours: wholeDay(otherDay) })).status).toBe(204);
    expect((await writeOwner({ onShareLocation: false })).status).toBe(204);
    // The first read path is the plain HTTP read. With the global switch off, the reader must not
    // learn even that hours are set.
    const data = await READ_PATHS[0]![1]();
    expect(data).not.toHaveProperty('sharingPaused');
    expect(data).not.toHaveProperty('latLng');
    // The switch lives on the shared owner, so it has to be on again for the live tests below.
    expect((await writeOwner({ onShareLocation: true })).status).toBe(204);
  });
});

describe('a live subscriber who sees the owner approximately', () => {
  /** About 0.001 degree is 111 m north or 75 m east at this latitude. */
  const middle = snapToGrid(HOME);
  // Offsets are taken from the middle of the cell, not from `HOME`, which may lie near an edge
  // where a small move would already change the cell.
  const jitter = (dLat: number, dLng: number) =>
    new GeoPoint(middle.latitude + dLat, middle.longitude + dLng);

  it('gets nothing for moves inside one cell, and the snapped middle when the cell changes', async () => {
    expect((await writeLink({ sharePrecision: 'approximate', shareHours: null })).status).toBe(204);
    expect((await writeOwner({ latLng: middle, latLngAt: FIXED_AT })).status).toBe(204);
    const socket = await openSocket(reader);
    const sub = socket.subscribe({ kind: 'doc', path: paths.user(owner.userId) });
    expect(docData(await socket.nextForSub(sub))!['latLng']).toEqual(middle);

    for (const [dLat, dLng] of [
      [0.002, 0],
      [-0.003, 0.004],
      [0.001, -0.005],
    ]) {
      // The time stays the same, so a message could come only from the position. The largest
      // offset, 0.005 degree east or west, is about 375 m.
      const moved = { latLng: jitter(dLat!, dLng!), latLngAt: FIXED_AT };
      expect((await writeOwner(moved)).status).toBe(204);
    }
    const far = new GeoPoint(middle.latitude + 0.05, middle.longitude);
    expect((await writeOwner({ latLng: far, latLngAt: FIXED_AT })).status).toBe(204);
    // Had a small move sent anything, that message would be next in line and would hold the old
    // middle, not the one for `far`.
    const next = docData(await socket.nextForSub(sub))!;
    expect(next['latLng']).toEqual(snapToGrid(far));
    expect(next['latLng']).not.toEqual(far);
    // No message for this subscription may be left over, so the far move was announced once.
    expect(socket.untaken().filter((m) => 'sub' in m && m.sub === sub)).toEqual([]);
  });

  it('loses the position when the hours close and gets it back when they open', async () => {
    const hour = 3_600_000;
    const now = Date.now();
    // Cuts the hour and minute out of the UTC text, such as "09:30" from
    // "2026-01-01T09:30:00.000Z".
    const clock = (millis: number) => new Date(millis).toISOString().slice(11, 16);
    // A window of one hour either side of now. Every day is listed, so it also holds when it runs
    // over midnight, as from 22:30 to 00:30.
    const hours = {
      days: WEEKDAYS.join(','),
      from: clock(now - hour),
      until: clock(now + hour),
      timeZone: 'UTC',
    };
    expect((await writeLink({ sharePrecision: 'exact', shareHours: hours })).status).toBe(204);
    expect((await writeOwner({ latLng: HOME, latLngAt: FIXED_AT })).status).toBe(204);
    const socket = await openSocket(reader);
    const sub = socket.subscribe({ kind: 'doc', path: paths.user(owner.userId) });
    expect(docData(await socket.nextForSub(sub))!['latLng']).toEqual(HOME);

    // The hub judges the hours by the time passed in, so the test can leave the window, which ends
    // at one hour, without waiting.
    srv.server.hub.reviewSharingHours(now + 2 * hour);
    const outside = docData(await socket.nextForSub(sub))!;
    // Still outside the hours, so nothing changes and nothing may be sent; otherwise `again` would
    // take this message instead of the reopened one.
    srv.server.hub.reviewSharingHours(now + 3 * hour);
    srv.server.hub.reviewSharingHours(now);
    const again = docData(await socket.nextForSub(sub))!;

    expect(outside).toMatchObject({ sharingPaused: true });
    expect(outside).not.toHaveProperty('latLng');
    expect(again['latLng']).toEqual(HOME);
    expect(again).not.toHaveProperty('sharingPaused');
    expect(socket.untaken().filter((m) => 'sub' in m && m.sub === sub)).toEqual([]);
  });
});

describe('the sharing limits on a link', () => {
  it.each([
    ['an unknown precision', { sharePrecision: 'street' }, /one of exact, approximate/],
    [
      'hours without a time zone',
      { shareHours: { days: 'mon', from: '09:00', until: '17:00' } },
      /timeZone/,
    ],
    [
      'an unknown time zone',
      { shareHours: { days: 'mon', from: '09:00', until: '17:00', timeZone: 'Mars/Olympus' } },
      /IANA time zone/,
    ],
    [
      'a time past the day',
      { shareHours: { days: 'mon', from: '09:00', until: '24:00', timeZone: 'UTC' } },
      /00:00 to 23:59/,
    ],
    [
      'a misspelt day',
      { shareHours: { days: 'monday', from: '09:00', until: '17:00', timeZone: 'UTC' } },
      /week days/,
    ],
  ])('refuses %s', async (_name, data, message) => {
    const res = await writeLink(data as Record<string, Value>);
    // The body is searched as text, so the message counts wherever it stands. The end of a day is
    // written 00:00, which is why 24:00 is refused.
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.body)).toMatch(message);
  });

  it("are the owner's own: the friend cannot set them on the owner's link or their own notes", async () => {
    const onOwnersLink = await api(
      srv.url,
      'PATCH',
      docUrl(paths.friendLink(owner.userId, reader.userId)),
      { token: reader.token, body: { data: encodeMap({ sharePrecision: 'exact' }) } },
    );
    expect(onOwnersLink.status).toBe(403);
    // Readers find these two fields in the owner's document, but the owner cannot write them: they
    // follow from the link.
    for (const note of [{ latLngPrecision: 'exact' }, { sharingPaused: false }] as ValueMap[]) {
      expect((await writeOwner(note)).status).toBe(400);
    }
  });
});
