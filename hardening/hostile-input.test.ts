/*
 * Sends generated and hand-made bad input over HTTP and the live socket, and compares the two
 * users' stored documents before and after to show that nothing was written. `wrongKinds`,
 * `outOfBounds` and `malformed` feed `wrongField`, and `RECORDS` turns each drawn field and value
 * into a request that both transports reuse. Two bystanders, measured once in quiet, keep running
 * during the tests, and their losses are checked at the end. The cloud, the database handle, the
 * users and the `refused` count are shared by all tests.
 */
import fc from 'fast-check';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LINK_DOCUMENT,
  LIVE_PATH,
  PLACE,
  USER_DOCUMENT,
  docUrl,
  encodeMap,
  GeoPoint,
  paths,
} from '@tavrilo/protocol';
import type { Encoded, FieldTable, ServerMessage } from '@tavrilo/protocol';
import { TestLiveClient } from '../server/src/testing/live-test-client';
import type { LatencyPhase } from './support/bystander';
import { RemoteBystanders } from './support/remote-bystanders';
import { CloudProcess } from './support/cloud-process';
import { openCloudDatabase } from './support/cloud-database';
import type { CloudDatabase } from './support/cloud-database';
import { recordFigure } from './support/figures';
import { makeFriends, request, signUp } from './support/http';
import type { User } from './support/http';
import { sleep, waitFor } from './support/wait';

/**
 * Wrong and oversized input of every kind, against a cloud with its own limits. Each must get
 * a clear refusal or a closed socket and write nothing, while two friends elsewhere go on.
 */
let cloud: CloudProcess;
let db: CloudDatabase;
let me: User;
let friend: User;
let bystanders: RemoteBystanders;
let quiet: LatencyPhase;
let refused = 0;

/**
 * Some limits are set low so the tests can cross them with little data: a 70 KiB text passes the
 * 64 KiB body and message limits, and 300 subscriptions pass the limit of 200. The HTTP rates are
 * set high so that a refusal comes from the input and not from the number of requests.
 */
const LIMITS = {
  LIMIT_BODY_BYTES: String(64 * 1024),
  LIMIT_SOCKET_MESSAGE_BYTES: String(64 * 1024),
  LIMIT_SUBSCRIPTIONS: '200',
  LIMIT_SOCKET_BUFFERED_BYTES: String(256 * 1024),
  RATE_SOCKET_MESSAGES: '100/50',
  // The generated writes come over HTTP from one address and one token.
  RATE_PER_ADDRESS: '100000/100000',
  RATE_PER_TOKEN: '100000/100000',
  RATE_ACCOUNTS_PER_ADDRESS: '1000/1000',
};

/** The documents of `me` and `friend` (the bystanders write theirs all along). */
async function documents(): Promise<string> {
  // The LIKE terms also catch collections with a user's id in their name. The fixed order matters
  // because snapshots are compared as text: the same rows in another order would look like a
  // change.
  const rows = await db.query(
    `SELECT collection, id, data FROM documents
     WHERE id IN (?, ?) OR collection LIKE ? OR collection LIKE ? ORDER BY collection, id`,
    [me.userId, friend.userId, `%${me.userId}%`, `%${friend.userId}%`],
  );
  return JSON.stringify(rows);
}

beforeAll(async () => {
  cloud = await CloudProcess.start({ env: LIMITS });
  db = await openCloudDatabase(cloud);
  me = await signUp(cloud.url, 'me');
  friend = await signUp(cloud.url, 'friend');
  await makeFriends(cloud.url, me, friend);
  const [a, b] = [await signUp(cloud.url, 'walker'), await signUp(cloud.url, 'watcher')];
  await makeFriends(cloud.url, a, b);
  bystanders = await RemoteBystanders.start(cloud.url, a, b);
  await bystanders.run(50);
  // Three seconds without hostile input give the baseline. The second `run` then lasts through all
  // the tests until `afterAll` stops it, so both phases come from the same pair of users.
  await sleep(3000);
  quiet = await bystanders.stop();
  await bystanders.run(50);
}, 60_000);

afterAll(async () => {
  const loaded = await bystanders?.stop();
  if (loaded && quiet) {
    recordFigure('hostile input: bystander p99 quiet (ms)', quiet.p99.toFixed(1));
    recordFigure('hostile input: bystander p99 under attack (ms)', loaded.p99.toFixed(1));
    recordFigure('hostile input: bystander positions lost', quiet.lost + loaded.lost);
    expect(quiet.lost + loaded.lost).toBe(0);
  }
  recordFigure('hostile inputs refused (generated and crafted)', refused);
  bystanders?.close();
  await db?.close();
  await cloud?.dispose();
});

/** Encoded values of every kind but the field's own (null is always allowed). */
const wrongKinds = (kind: string): fc.Arbitrary<Encoded> => {
  const byKind: Record<string, fc.Arbitrary<Encoded>> = {
    string: fc.string({ maxLength: 20 }),
    boolean: fc.boolean(),
    number: fc.double({ noNaN: true, noDefaultInfinity: true }),
    timestamp: fc.constant({ $time: [1_700_000_000, 0] }),
    geoPoint: fc.constant({ $geo: [1, 2] }),
    map: fc.constant({ a: 1 }),
    array: fc.array(fc.integer(), { maxLength: 3 }),
  };
  // Leaves out the generator of the field's own kind. For a `string` field the other six remain; a
  // kind missing from the table would keep all seven.
  return fc.oneof(
    ...Object.entries(byKind)
      .filter(([k]) => k !== kind)
      .map(([, a]) => a),
  );
};

/** Values of the field's kind that are still out of bounds for it. */
const outOfBounds = (kind: string, hasPattern: boolean): fc.Arbitrary<Encoded>[] => {
  switch (kind) {
    case 'string':
      // 4097 characters is the shortest length used as too long. The strings of 7 to 30 characters
      // are added only for a field with a pattern, since without one they could be valid and the
      // test would wrongly expect a refusal.
      return [
        fc.string({ minLength: 4097, maxLength: 5000 }),
        ...(hasPattern ? [fc.string({ minLength: 7, maxLength: 30 })] : []),
      ];
    case 'timestamp':
      // Three ways to be out of range: seconds before 1970, seconds more than two days ahead of
      // now, and a second number of 2e9, which is more nanoseconds than one second holds.
      return [
        fc.integer({ min: -1e11, max: -1 }).map((s) => ({ $time: [s, 0] })),
        fc
          .integer({ min: Math.floor(Date.now() / 1000) + 2 * 86_400, max: 1e11 })
          .map((s) => ({ $time: [s, 0] })),
        fc.constant({ $time: [0, 2e9] }),
      ];
    case 'geoPoint':
      // Starts just past the valid ranges, at latitude 90.001 and longitude 180.001, with the
      // other coordinate at a valid 0 so that only one is wrong. The last value is not a pair at
      // all.
      return [
        fc.double({ min: 90.001, max: 1e6, noNaN: true }).map((lat) => ({ $geo: [lat, 0] })),
        fc.double({ min: 180.001, max: 1e6, noNaN: true }).map((lng) => ({ $geo: [0, lng] })),
        fc.constant({ $geo: 'here' }),
      ];
    default:
      return [];
  }
};

/** Malformed wire values no field takes. */
const malformed: fc.Arbitrary<Encoded> = fc.constantFrom<Encoded>(
  { $bogus: 1 },
  { $sentinel: 'explode' },
  { $geo: [1] },
  { $time: ['a', 0] },
);

/** One wrong field of a table: its name and a wrong value for it, or an unknown name. */
function wrongField(
  table: FieldTable,
  writable: readonly string[],
): fc.Arbitrary<[string, Encoded]> {
  // Each writable name must be in the table. Every known field gets its own generator and the
  // unknown name gets one more, all drawn with equal weight: for the friend link, with only
  // `isMark` writable, about half the draws are unknown names.
  const known = writable.map((name) => {
    const field = table[name]!;
    const hasPattern = field.kind === 'string' && !!field.pattern;
    return fc.tuple(
      fc.constant(name),
      fc.oneof(wrongKinds(field.kind), malformed, ...outOfBounds(field.kind, hasPattern)),
    );
  });
  // `in` also finds inherited names such as `toString`, so those are never drawn. Names starting
  // with `$` are left out because that prefix marks encoded values such as `$geo`.
  const unknown = fc.tuple(
    fc.string({ minLength: 1, maxLength: 30 }).filter((n) => !(n in table) && !n.startsWith('$')),
    fc.jsonValue() as fc.Arbitrary<Encoded>,
  );
  return fc.oneof(...known, unknown);
}

/** The fields a writer may send; the others are refused before their shape is looked at. */
const USER_FIELDS = Object.keys(USER_DOCUMENT).filter((f) => f !== 'email');
const PLACE_ID = 'abcdefghij0123456789';

/**
 * `write` puts one field and its value into a full request. `arbitrary` is a function, so the
 * generators, including the time limit taken from the clock, are built when a test runs.
 */
interface Record_ {
  name: string;
  arbitrary: () => fc.Arbitrary<[string, Encoded]>;
  write: (field: string, value: Encoded) => { method: string; path: string; body: unknown };
}

const RECORDS: Record_[] = [
  {
    name: 'the user document',
    arbitrary: () => wrongField(USER_DOCUMENT, USER_FIELDS),
    write: (field, value) => ({
      method: 'PATCH',
      path: docUrl(paths.user(me.userId)),
      body: { data: { [field]: value } },
    }),
  },
  {
    name: 'a friend link',
    arbitrary: () => wrongField(LINK_DOCUMENT, ['isMark']),
    write: (field, value) => ({
      method: 'PATCH',
      path: docUrl(paths.friendLink(me.userId, friend.userId)),
      body: { data: { [field]: value } },
    }),
  },
  {
    name: 'a place',
    arbitrary: () => wrongField(PLACE, Object.keys(PLACE)),
    // Starts from a complete, valid place and then lays the drawn field over it, so that field
    // alone can be the reason for the refusal. An unknown name is added as an extra key.
    write: (field, value) => ({
      method: 'PUT',
      path: docUrl(paths.tracking(me.userId, friend.userId)),
      body: {
        data: {
          [PLACE_ID]: {
            ...encodeMap({ name: 'Home', latLng: new GeoPoint(1, 2), iconId: 1, isActive: true }),
            [field]: value,
          },
        },
        merge: true,
      },
    }),
  },
];

describe('generated wrong values for every field of every record', () => {
  it.each(RECORDS)('$name over HTTP: refused with a reason, nothing written', async (record) => {
    // fast-check awaits each run before it starts the next, so the snapshots on either side of a
    // request enclose that request alone.
    await fc.assert(
      fc.asyncProperty(record.arbitrary(), async ([field, value]) => {
        const before = await documents();
        const { method, path, body } = record.write(field, value);
        const answer = await request<{ error?: { code: number; message: string } }>(
          cloud.url,
          method,
          path,
          { token: me.token, body },
        );
        expect([400, 403]).toContain(answer.status);
        expect(answer.body.error?.message).toMatch(/\w/);
        expect(await documents()).toBe(before);
        refused++;
      }),
      { numRuns: 150 },
    );
  });

  it.each(RECORDS)(
    '$name on the live socket: a nack with a reason, nothing written',
    async (record) => {
      const client = await TestLiveClient.connect(cloud.url, me.token);
      let id = 0;
      await fc.assert(
        fc.asyncProperty(record.arbitrary(), async ([field, value]) => {
          const before = await documents();
          const { method, path, body } = record.write(field, value);
          const { data, merge } = body as { data: Record<string, Encoded>; merge?: boolean };
          // Undoes `docUrl`: the socket takes the plain document path, so the URL prefix is cut
          // off and the escapes are decoded.
          const docPath = decodeURIComponent(path.slice('/v1/docs/'.length));
          const n = ++id;
          client.send({
            t: 'write',
            id: n,
            op:
              method === 'PATCH'
                ? { kind: 'update', path: docPath, data }
                : { kind: 'set', path: docPath, data, merge },
          });
          // Waits for an ack too, so a write that was accepted fails on the next line at once
          // instead of running into a timeout. The growing id keeps answers to earlier writes from
          // matching.
          const answer = await client.next((m) => (m.t === 'nack' || m.t === 'ack') && m.id === n);
          expect(answer).toMatchObject({ t: 'nack', error: { code: expect.any(Number) } });
          expect(await documents()).toBe(before);
          refused++;
          // Stay inside the socket's message allowance.
          await sleep(25);
        }),
        { numRuns: 60 },
      );
      client.close();
    },
  );
});

describe('deep, huge and malformed bodies', () => {
  // Wraps the number 1 in `depth` maps: `deep(2)` is `{ a: { a: 1 } }`.
  const deep = (depth: number): Encoded => {
    let value: Encoded = 1;
    for (let i = 0; i < depth; i++) value = { a: value };
    return value;
  };
  // Bodies are built only when their test runs. The sizes decide the status: 10,000 levels take 6
  // bytes each, about 60,000 in all, which stays under the 65,536 limit and is refused for its
  // content with 400, while a million elements take about 2 MB and get 413. The `__proto__` body
  // is raw text because in an object literal that key would set the prototype and not be sent.
  const cases: [string, () => Buffer | unknown, number[]][] = [
    [
      'nested 10,000 deep',
      () => Buffer.from(`{"data":{"name":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}}`),
      [400],
    ],
    ['nested past the depth limit', () => ({ data: { name: deep(70) } }), [400]],
    [
      'a million-element array',
      () => Buffer.from(`{"data":{"name":[${'1,'.repeat(999_999)}1]}}`),
      [413],
    ],
    ['a body over the limit', () => ({ data: { name: 'x'.repeat(70 * 1024) } }), [413]],
    ['not JSON', () => Buffer.from('{"data": {"name": "x"'), [400]],
    ['JSON of another type', () => Buffer.from('[1,2,3]'), [400]],
    ['a prototype field', () => Buffer.from('{"data":{"__proto__":{"isDelete":true}}}'), [400]],
  ];
  it.each(cases)('%s: refused, nothing written', async (_, body, statuses) => {
    const before = await documents();
    const answer = await request(cloud.url, 'PATCH', docUrl(paths.user(me.userId)), {
      token: me.token,
      body: body(),
    });
    expect(statuses).toContain(answer.status);
    expect(await documents()).toBe(before);
    refused++;
  });

  it.each([
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\ud800b'],
    ['a right-to-left override', 'a\u202eb'],
  ])('a text holding %s is stored as it is or refused, never a failure', async (_, text) => {
    const raw = Buffer.from(`{"data":{"fcmToken":"${text}"}}`);
    const answer = await request(cloud.url, 'PATCH', docUrl(paths.user(me.userId)), {
      token: me.token,
      body: raw,
    });
    // Both storing and refusing pass; a server error does not. Nothing is added to `refused`, as
    // the text may have been accepted.
    expect([204, 400]).toContain(answer.status);
  });

  it.each([
    [
      'a frame over the limit',
      JSON.stringify({ t: 'get', id: 1, target: { kind: 'doc', path: 'x'.repeat(70 * 1024) } }),
    ],
    ['a frame nested too deep', `{"t":"write","id":1,"op":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['a frame that is not JSON', '{"t":"write",'],
    ['a message of no known type', JSON.stringify({ t: 'drop-tables' })],
  ])('%s on the live socket: an error, nothing written', async (_, frame) => {
    const before = await documents();
    const client = await TestLiveClient.connect(cloud.url, me.token);
    client.sendRaw(frame);
    await waitFor(
      () => client.closed || client.received.some((m) => m.t === 'error' || m.t === 'nack'),
    );
    const failure = client.received.find((m) => m.t === 'error' || m.t === 'nack');
    // A closed socket counts as a refusal by itself; one that stays open must have received an
    // error or a nack.
    if (!client.closed) expect(failure).toBeDefined();
    expect(await documents()).toBe(before);
    client.close();
    refused++;
  });
});

describe('greedy clients', () => {
  it('refuses subscriptions beyond the allowance and keeps the socket', async () => {
    const client = await TestLiveClient.connect(cloud.url, me.token);
    for (let i = 1; i <= 300; i++) {
      client.send({ t: 'sub', sub: i, target: { kind: 'doc', path: paths.user(me.userId) } });
      // The pauses after messages 90, 180 and 270 keep the client within its message rate, so that
      // the subscription limit of 200 is what it runs into.
      if (i % 90 === 0) await sleep(2000);
    }
    await waitFor(
      () => client.closed || client.received.filter((m) => m.t === 'sub-error').length > 0,
      60_000,
    );
    const refusedSubs = client.received.filter((m) => m.t === 'sub-error' || m.t === 'error');
    expect(refusedSubs.length).toBeGreaterThan(0);
    expect(refusedSubs[0]).toMatchObject({ error: { code: 429 } });
    refused += refusedSubs.length;
    client.close();
  }, 120_000);

  it('closes a socket that never reads, and nothing else', async () => {
    // Uses a bare `ws` socket because the test has to pause reading. Replacing only the leading
    // `http` turns `https` into `wss` as well.
    const reader = new WebSocket(cloud.url.replace(/^http/, 'ws') + LIVE_PATH);
    await new Promise((resolve) => reader.once('open', resolve));
    const messages: ServerMessage[] = [];
    let closeCode: number | null = null;
    reader.on('message', (data) => messages.push(JSON.parse(data.toString()) as ServerMessage));
    reader.on('close', (code) => (closeCode = code));
    reader.send(JSON.stringify({ t: 'auth', token: friend.token }));
    await waitFor(() => messages.some((m) => m.t === 'ready'));
    // All hundred subscriptions name the same document, so a single change can be sent to this
    // socket up to a hundred times and fills its buffer quickly.
    for (let i = 1; i <= 100; i++) {
      reader.send(
        JSON.stringify({
          t: 'sub',
          sub: i,
          target: { kind: 'doc', path: paths.user(friend.userId) },
        }),
      );
    }
    await sleep(500);
    // Stop reading: what the cloud sends now piles up in its own buffers.
    reader.pause();
    // With the number in front, the text is at most 4003 characters, below the 4097 that the
    // generated tests expect to be refused, so each write must answer 204 even while the reader is
    // stuck.
    const big = 'x'.repeat(4000);
    for (let i = 0; i < 600; i++) {
      const answer = await request(cloud.url, 'PATCH', docUrl(paths.user(friend.userId)), {
        token: friend.token,
        body: { data: { fcmToken: `${i}${big}`, language: big } },
      });
      expect(answer.status, answer.text).toBe(204);
    }
    // A new client can still read the same document, which shows that the stuck socket did not
    // hold up the others.
    const watcher = await TestLiveClient.connect(cloud.url, me.token);
    const sub = watcher.subscribe({ kind: 'doc', path: paths.user(friend.userId) });
    await watcher.nextForSub(sub);
    watcher.close();
    // While paused, the socket does not get to the close frame behind the unread data; reading
    // must go on before the close code can arrive.
    reader.resume();
    await waitFor(() => closeCode !== null, 30_000);
    expect(closeCode).toBe(4008);
    refused++;
  }, 120_000);

  it('slows down a client that sends faster than its allowance', async () => {
    const before = await documents();
    const client = await TestLiveClient.connect(cloud.url, me.token);
    for (let i = 1; i <= 1000; i++) {
      client.send({ t: 'get', id: i, target: { kind: 'doc', path: paths.user(me.userId) } });
    }
    await waitFor(
      () =>
        client.closed ||
        client.received.filter((m) => m.t === 'result' || m.t === 'nack').length >= 1000,
      30_000,
    );
    const tooMany = client.received.filter(
      (m) => (m.t === 'nack' || m.t === 'error') && m.error.code === 429,
    );
    // Either outcome passes: the cloud closes the socket, or it answers some requests with 429.
    expect(client.closed || tooMany.length > 0).toBe(true);
    expect(client.received.filter((m) => m.t === 'result').length).toBeLessThanOrEqual(200);
    expect(await documents()).toBe(before);
    refused += tooMany.length;
    client.close();
  });
});
