/*
 * Runs two server processes against one PostgreSQL schema and one data folder, and checks that a
 * write taken by one reaches a subscriber on the other. beforeAll creates the schema and folder
 * first, because both processes are started with them. The single test then depends on message
 * order: each nextPosition call takes one message from a subscription, so a skipped read would
 * shift every later expectation. Processes and sockets are collected in module-level arrays, which
 * lets afterAll clean up even when the test stops halfway.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, decodeData, encodeMap, paths } from '@tavrilo/protocol';
import type { ServerMessage } from '@tavrilo/protocol';
import { spawnCloud } from '../src/testing/cloud-child';
import { api, link, newUser } from '../src/testing/helpers';
import type { TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';
import { TEST_DATABASE_URL, testSchema } from '../src/testing/test-database';
import type { TestSchema } from '../src/testing/test-database';

interface Instance {
  child: ChildProcess;
  url: string;
}

let schema: TestSchema;
let dataDir: string;
const instances: Instance[] = [];
const sockets: TestLiveClient[] = [];

/** A cloud process as `npm start` runs it, on the shared database and data folder. */
async function startInstance(): Promise<Instance> {
  const { child, url } = await spawnCloud({
    DATA_DIR: dataDir,
    DATABASE_URL: schema.url,
    CLIENT_DIR: path.join(dataDir, 'no-app'),
  });
  const instance = { child, url };
  instances.push(instance);
  return instance;
}

/**
 * The exit listener is attached before the signal is sent, so the exit cannot be missed. Call this
 * only on a running process: one that has already exited emits no second event, and the promise
 * would never resolve.
 */
function killed(instance: Instance): Promise<void> {
  return new Promise((resolve) => {
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGKILL');
  });
}

async function connect(instance: Instance, user: TestUser): Promise<TestLiveClient> {
  const socket = await TestLiveClient.connect(instance.url, user.token);
  sockets.push(socket);
  return socket;
}

/**
 * Takes the next message of one subscription and returns its position, or null when the document
 * does not exist. Any other kind of message throws, so a server error shows up with its content
 * instead of as a wrong position.
 */
async function nextPosition(socket: TestLiveClient, sub: number): Promise<unknown> {
  const msg = await socket.nextForSub(sub);
  if (msg.t !== 'doc') throw new Error(`expected a document, got ${JSON.stringify(msg)}`);
  const doc = (msg as Extract<ServerMessage, { t: 'doc' }>).doc;
  return doc.exists ? decodeData(doc.data)['latLng'] : null;
}

function moveTo(socket: TestLiveClient, user: TestUser, lat: number) {
  return socket.write({
    kind: 'update',
    path: paths.user(user.userId),
    data: encodeMap({ latLng: new GeoPoint(lat, 5) }),
  });
}

if (!TEST_DATABASE_URL) console.warn('SKIPPED: cloud processes on one database need PostgreSQL');

describe.skipIf(!TEST_DATABASE_URL)('two cloud processes on one PostgreSQL', () => {
  beforeAll(async () => {
    schema = await testSchema(TEST_DATABASE_URL!);
    dataDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-two-'));
    // Both processes start at once on the fresh schema. They are pushed in the order they become
    // ready, so either may be the first entry; the test treats them as interchangeable.
    await Promise.all([startInstance(), startInstance()]);
  }, 60_000);
  afterAll(async () => {
    sockets.forEach((s) => s.close());
    for (const instance of instances) {
      // Both fields are needed: a process ended by a signal keeps exitCode null and sets
      // signalCode instead. Instance two, killed in the test, is recognised only by the second
      // check, and waiting for its exit again would hang.
      if (instance.child.exitCode === null && instance.child.signalCode === null) {
        await killed(instance);
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
    await schema?.drop();
  });

  it(
    'let friends on different instances see each other live, and lose nothing when one is killed',
    { timeout: 60_000 },
    async () => {
      const [one, two] = instances as [Instance, Instance];
      const ann = await newUser(one.url, 'Ann');
      const ben = await newUser(two.url, 'Ben');
      await link(one.url, ann, ben);

      const annApp = await connect(one, ann);
      const benApp = await connect(two, ben);
      const annSeesBen = annApp.subscribe({ kind: 'doc', path: paths.user(ben.userId) });
      const benSeesAnn = benApp.subscribe({ kind: 'doc', path: paths.user(ann.userId) });
      // Each subscription first delivers the document as it stands. Reading that here leaves the
      // moves below as the next messages.
      await nextPosition(annApp, annSeesBen);
      await nextPosition(benApp, benSeesAnn);

      expect((await moveTo(annApp, ann, 1)).t).toBe('ack');
      expect(await nextPosition(benApp, benSeesAnn)).toEqual(new GeoPoint(1, 5));

      // Ben's writes are acknowledged by instance two, which is then killed outright.
      const route = [10, 11, 12, 13, 14];
      for (const lat of route) expect((await moveTo(benApp, ben, lat)).t).toBe('ack');
      await killed(two);
      // Five separate messages are expected, 10 to 14 in that order. If the server merged them and
      // sent only 14, the first comparison would fail.
      for (const lat of route) {
        expect(await nextPosition(annApp, annSeesBen)).toEqual(new GeoPoint(lat, 5));
      }
      expect(await benApp.waitClosed()).not.toBeNull();

      // Ann moves while Ben's app is away; it comes back through instance one and catches up.
      expect((await moveTo(annApp, ann, 2)).t).toBe('ack');
      const back = await connect(one, ben);
      const again = back.subscribe({ kind: 'doc', path: paths.user(ann.userId) });
      // The first message of the new subscription must already hold latitude 2, the move made
      // while Ben was disconnected.
      expect(await nextPosition(back, again)).toEqual(new GeoPoint(2, 5));
      const stored = await api<{ data: Record<string, unknown> }>(
        one.url,
        'GET',
        `/v1/docs/UsersCol/${ben.userId}`,
        ann,
      );
      // Instance one must return 14, the last latitude that the killed process acknowledged.
      expect(decodeData(stored.body.data as never)['latLng']).toEqual(new GeoPoint(14, 5));

      // One more move shows that the new subscription keeps delivering live changes after its
      // first message.
      expect((await moveTo(annApp, ann, 3)).t).toBe('ack');
      expect(await nextPosition(back, again)).toEqual(new GeoPoint(3, 5));
    },
  );
});
