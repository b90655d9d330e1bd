// @vitest-environment node
import { paths, type ServerMessage } from '@tavrilo/protocol';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CloudClient } from './cloud-client';
import { onSnapshot, updateDoc } from './operations';
import type { DocumentSnapshot } from './snapshots';
import { TestCloud, eventually } from './testing/cloud-test-support';
import type { WebSocketConstructor } from './web-socket';

/** A cloud that lets only a few reads and writes wait, and signs in one socket a second. */
let cloud: TestCloud;
/**
 * Closed and emptied after each test, so that no socket goes on retrying into the next one.
 */
const clients: CloudClient[] = [];
/** Every `error` the cloud sent to the clients of these tests. */
const refusals: ServerMessage[] = [];

/** Node's socket, noting the cloud's busy answers on their way to the client. */
class WatchedWebSocket extends WebSocket {
  /**
   * Listening from the constructor puts this handler ahead of those added once the socket is
   * handed out, so a refusal is noted before the client reacts to it.
   */
  constructor(url: string) {
    super(url);
    this.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      if ('error' in message && message.error.code === 503) refusals.push(message);
    });
  }
}

beforeAll(async () => {
  // Limits this small make a burst from a single test overflow them.
  cloud = await TestCloud.start({
    storeQueueLength: 3,
    storeQueueWaitMs: 30,
    liveSignIns: { capacity: 1, refillPerSecond: 2 },
  });
});
afterAll(() => cloud.close());
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  refusals.length = 0;
});

function client(token: string): CloudClient {
  const made = cloud.client(token, { WebSocket: WatchedWebSocket as WebSocketConstructor });
  clients.push(made);
  return made;
}

describe('a cloud over capacity', () => {
  it('gets every write and subscription again after it answered busy, until it goes through', async () => {
    const me = await cloud.newUser('Busy');
    const app = client(me.token);
    const ref = app.doc(paths.user(me.userId));
    // Eight subscriptions and thirty writes at once, against a queue of three.
    const seen: DocumentSnapshot[][] = Array.from({ length: 8 }, () => []);
    for (const list of seen) onSnapshot(ref, (s) => list.push(s));
    const names = Array.from({ length: 30 }, (_, i) => `name ${i}`);
    // Rejects as soon as one write fails, so a busy answer passed on to the caller would end the
    // test here.
    await Promise.all(names.map((name) => updateDoc(ref, { name })));

    // Proves that the cloud did refuse writes; without it the test could pass with no retry having
    // happened.
    expect(refusals.map((m) => m.t)).toContain('nack');
    await eventually(() => expect(seen.map((list) => list.length > 0)).not.toContain(false));
    // Which write lands last is left open, as refused ones come back after random waits.
    await eventually(() => expect(seen[0]!.at(-1)?.get('name')).toMatch(/^name /));
    expect(app.connection.pendingRequests).toBe(0);
  });

  it('signs in apps that the cloud turned away, after their wait', async () => {
    const users = [await cloud.newUser('One'), await cloud.newUser('Two')];
    // At two sign-ins a second, 600 ms refill the bucket to its capacity of one. Two apps
    // connecting together then leave one of them to be turned away.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const apps = users.map((user) => {
      const app = client(user.token);
      onSnapshot(app.doc(paths.user(user.userId)), () => {});
      return app;
    });
    await eventually(() =>
      expect(apps.map((app) => app.connection.state)).toEqual(['ready', 'ready']),
    );
    // Shows that a sign-in was refused on the way to both being ready.
    expect(refusals).toContainEqual(
      expect.objectContaining({ t: 'error', error: expect.objectContaining({ code: 503 }) }),
    );
  });
});
