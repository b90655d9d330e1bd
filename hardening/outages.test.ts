import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { GeoPoint, docUrl, encodeMap, paths } from '@tavrilo/protocol';
import { CloudProcess, OPEN_LIMITS, residentBytes } from './support/cloud-process';
import { recordFigure } from './support/figures';
import { makeFriends, request, signUp } from './support/http';
import type { User } from './support/http';
import { LiveSocket } from './support/live-socket';

/**
 * The services the cloud leans on — the mail server, the geocoder, the push service — down
 * (nothing listens) or hanging (a connection is taken and never answered). The app's own
 * work must go on, each dependent request must end, and the cloud must not pile up memory.
 */
type Outage = 'down' | 'hanging';

/** A port that takes connections and never says a word, or one where nothing listens. */
async function deadService(outage: Outage): Promise<{ port: number; close: () => void }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const close = () => {
    for (const socket of sockets) socket.destroy();
    server.close();
  };
  if (outage === 'down') close();
  return { port, close };
}

/** A push subscription of a browser whose push service lives at `origin`. */
function subscriptionAt(origin: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint: `${origin}/push/${randomBytes(8).toString('hex')}`,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  });
}

interface Dependency {
  name: string;
  env: (port: number) => Record<string, string>;
  /** Many requests that need the service; each must end with one of `statuses`. */
  lean: (cloud: CloudProcess, users: User[], port: number) => Promise<number[]>;
  statuses: number[];
  /** Loads what the cloud builds once on first use, so that it is not counted as growth. */
  warmUp?: (cloud: CloudProcess, user: User) => Promise<unknown>;
}

const DEPENDENCIES: Dependency[] = [
  {
    name: 'the mail server',
    env: (port) => ({
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(port),
      SMTP_USER: 'cloud@example.test',
      SMTP_PASS: 'app-password-0123',
    }),
    lean: (cloud, users) =>
      Promise.all(
        users.map((user, i) =>
          request(cloud.url, 'POST', '/v1/profile/email/code', {
            token: user.token,
            body: { email: `user${i}@example.test`, language: 'en' },
          }).then((a) => a.status),
        ),
      ),
    statuses: [200, 202, 204, 503],
  },
  {
    name: 'the geocoder',
    env: (port) => ({
      GEOCODER_URL: `http://127.0.0.1:${port}`,
      GEOCODER_MIN_INTERVAL_MS: '1000',
      GEOCODER_TIMEOUT_MS: '2000',
      GEOCODER_FALLBACK_AFTER_MS: '300',
    }),
    lean: (cloud, users) =>
      Promise.all(
        users.flatMap((user, u) =>
          Array.from({ length: 12 }, (_, i) =>
            request(
              cloud.url,
              'GET',
              `/v1/geocode/reverse?lat=${48 + u / 100}&lng=${2 + i / 100}`,
              {
                token: user.token,
              },
            ).then((a) => a.status),
          ),
        ),
      ),
    statuses: [200, 429],
    // The first fallback answer builds the city index (tens of MiB, once).
    warmUp: (cloud, user) =>
      request(cloud.url, 'GET', '/v1/geocode/reverse?lat=10&lng=10', { token: user.token }),
  },
  {
    name: 'the push service',
    env: (port) => ({
      PUSH_ENDPOINT_ALLOW: `http://127.0.0.1:${port}`,
      PUSH_TIMEOUT_MS: '2000',
    }),
    async lean(cloud, users, port) {
      // Each user is added by a new friend through their code: each addition pushes a notice.
      const statuses: number[] = [];
      for (const user of users) {
        const token = subscriptionAt(`http://127.0.0.1:${port}`);
        await request(cloud.url, 'PATCH', docUrl(paths.user(user.userId)), {
          token: user.token,
          body: { data: { fcmToken: token } },
        });
      }
      await Promise.all(
        users.map(async (user, i) => {
          const adder = await signUp(cloud.url, `adder ${i}`);
          await makeFriends(cloud.url, adder, user);
          statuses.push(201);
        }),
      );
      return statuses;
    },
    statuses: [201],
  },
];

let cloud: CloudProcess | null = null;
let service: { close: () => void } | null = null;
afterEach(async () => {
  service?.close();
  await cloud?.dispose();
  cloud = null;
});

/** A position written on one friend's socket and seen on the other's, in ms. */
async function positionRoundTrip(writer: User, reader: User): Promise<number> {
  const [w, r] = [
    await LiveSocket.open(cloud!.url, writer.token),
    await LiveSocket.open(cloud!.url, reader.token),
  ];
  try {
    const longitude = Math.random() * 100;
    const seen = new Promise<void>((resolve) => {
      r.onMessage = (m) => {
        const geo =
          m.t === 'doc' ? (m.doc.data?.['latLng'] as { $geo?: number[] } | undefined) : undefined;
        if (geo?.$geo?.[1] === longitude) resolve();
      };
    });
    r.send({ t: 'sub', sub: 1, target: { kind: 'doc', path: paths.user(writer.userId) } });
    const start = performance.now();
    w.send({
      t: 'write',
      id: 1,
      op: {
        kind: 'update',
        path: paths.user(writer.userId),
        data: encodeMap({ latLng: new GeoPoint(1, longitude) }),
      },
    });
    await seen;
    return performance.now() - start;
  } finally {
    w.close();
    r.close();
  }
}

describe.each(DEPENDENCIES)('$name', (dependency) => {
  it.each(['down', 'hanging'] as Outage[])(
    '%s: the app keeps working and nothing piles up',
    async (outage) => {
      const dead = await deadService(outage);
      service = dead;
      cloud = await CloudProcess.start({ env: { ...OPEN_LIMITS, ...dependency.env(dead.port) } });
      const users: User[] = [];
      for (let i = 0; i < 15; i++) users.push(await signUp(cloud.url, `user ${i}`));
      const [walker, watcher] = [
        await signUp(cloud.url, 'walker'),
        await signUp(cloud.url, 'watcher'),
      ];
      await makeFriends(cloud.url, walker, watcher);
      await dependency.warmUp?.(cloud, walker);
      const memoryBefore = residentBytes(cloud.pid);

      const started = performance.now();
      const leaning = dependency.lean(cloud, users, dead.port);
      // Meanwhile the rest of the cloud answers as usual.
      await positionRoundTrip(walker, watcher);
      expect((await signUp(cloud.url, 'newcomer')).token).toBeTruthy();
      const statuses = await leaning;
      const tookMs = performance.now() - started;
      for (const status of statuses) expect(dependency.statuses).toContain(status);
      await positionRoundTrip(walker, watcher);

      // Let the background sends run into their time limits, then look at the memory.
      await new Promise((r) => setTimeout(r, 3000));
      const grownMiB = (residentBytes(cloud.pid) - memoryBefore) / 2 ** 20;
      expect(grownMiB).toBeLessThan(100);
      recordFigure(
        `${dependency.name} ${outage}: ${statuses.length} requests answered in (ms)`,
        tookMs.toFixed(0),
      );
      recordFigure(
        `${dependency.name} ${outage}: resident memory grown (MiB)`,
        grownMiB.toFixed(1),
      );
    },
    90_000,
  );
});
