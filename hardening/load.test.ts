/*
 * Connects many apps in a ring, lets each write its position at a fixed interval and follow both
 * neighbours, and measures how long the positions take to arrive. Users are signed up and
 * befriended first, then sockets are opened, handlers attached and subscriptions sent, and only
 * then do the write timers start. Refusals, unexpected closes and failed sharing changes all end
 * up in `errors`, which must be empty at the end. Latency and memory are sampled only after the
 * warm-up.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { GeoPoint, encodeMap, friendSharingUrl, paths } from '@tavrilo/protocol';
import type { ServerMessage } from '@tavrilo/protocol';
import { CloudProcess, OPEN_LIMITS, residentBytes } from './support/cloud-process';
import { recordFigure } from './support/figures';
import { makeFriends, request, signUp } from './support/http';
import type { User } from './support/http';
import { LiveSocket } from './support/live-socket';
import { percentile, slope } from './support/stats';
import { sleep } from './support/wait';

/**
 * Many apps held connected for a while: each follows its two friends (a ring) and writes its
 * position every few seconds, while friends turn their sharing off and on. No app may see an
 * error; the fan-out latency and the slope of the cloud's memory after the warm-up are
 * reported. `HARDENING_APPS` and `HARDENING_SOAK_SECONDS` set the size and the length.
 */
const APPS = Number(process.env['HARDENING_APPS'] ?? 300);
const SOAK_SECONDS = Number(process.env['HARDENING_SOAK_SECONDS'] ?? 20);
const WRITE_EVERY_MS = 5000;
/** The first part of the run, where memory still grows into its working size. */
const WARM_UP_SECONDS = Math.min(60, Math.max(10, SOAK_SECONDS / 5));

/** The send time rides in the longitude: milliseconds within a 170 s window, as degrees. */
const WINDOW_MS = 170_000;
const stamp = () => new GeoPoint(0, (performance.now() % WINDOW_MS) / 1000);
/**
 * Sender and receiver must share one clock, which holds because all apps run in this process. Sent
 * at 345,000 ms, the longitude is 5; received at 345,040 the sum is 510,040, and modulo 170,000
 * that gives 40 ms. An age of 170 s or more would wrap round and look short.
 */
const ageOf = (longitude: number) => (performance.now() - longitude * 1000 + WINDOW_MS) % WINDOW_MS;

let cloud: CloudProcess;
afterAll(() => cloud?.dispose());

interface App {
  user: User;
  socket: LiveSocket;
  friends: number[];
}

describe('a steady load of connected apps', () => {
  it(`holds ${APPS} apps for ${SOAK_SECONDS} s without an error`, async () => {
    cloud = await CloudProcess.start({ env: OPEN_LIMITS });
    const users: User[] = [];
    for (let i = 0; i < APPS; i += 50) {
      const batch = Array.from({ length: Math.min(50, APPS - i) }, (_, k) =>
        signUp(cloud.url, `app ${i + k}`),
      );
      users.push(...(await Promise.all(batch)));
    }
    for (let i = 0; i < APPS; i += 50) {
      // Each user befriends the next, and the modulo closes the ring: of 300 users, number 299
      // befriends number 0. So each ends up with two friends.
      await Promise.all(
        users.slice(i, i + 50).map((u, k) => makeFriends(cloud.url, u, users[(i + k + 1) % APPS]!)),
      );
    }

    const errors: string[] = [];
    const latencies: number[] = [];
    let delivered = 0;
    let written = 0;
    const apps: App[] = [];
    for (let i = 0; i < APPS; i += 100) {
      const opened = await Promise.all(
        users.slice(i, i + 100).map((user) => LiveSocket.open(cloud.url, user.token)),
      );
      opened.forEach((socket, k) => {
        const index = i + k;
        apps.push({
          user: users[index]!,
          socket,
          friends: [(index + APPS - 1) % APPS, (index + 1) % APPS],
        });
      });
    }
    let measuring = false;
    let stopping = false;
    for (const app of apps) {
      app.socket.onMessage = (m: ServerMessage) => {
        if (m.t === 'nack' || m.t === 'error' || m.t === 'sub-error') {
          errors.push(JSON.stringify(m));
        } else if (m.t === 'doc' && measuring) {
          const geo = m.doc.data?.['latLng'] as { $geo?: [number, number] } | undefined;
          // Latitude 0 is what `stamp` writes, so other positions are not taken for send times. A
          // position is counted once for each friend that receives it.
          if (geo?.$geo && geo.$geo[0] === 0) {
            latencies.push(ageOf(geo.$geo[1]));
            delivered++;
          }
        }
      };
      app.socket.socket.on('close', (code) => {
        if (!stopping) errors.push(`socket of ${app.user.userId} closed ${code}`);
      });
      app.friends.forEach((friend, k) =>
        app.socket.send({
          t: 'sub',
          sub: k + 1,
          target: { kind: 'doc', path: paths.user(users[friend]!.userId) },
        }),
      );
    }

    const timers: NodeJS.Timeout[] = [];
    apps.forEach((app, index) => {
      const write = () => {
        // The counter is shared by all apps, so a write id is unique across all sockets.
        written++;
        app.socket.send({
          t: 'write',
          id: written,
          op: {
            kind: 'update',
            path: paths.user(app.user.userId),
            data: encodeMap({ latLng: stamp() }),
          },
        });
      };
      // Spreads the writes evenly over the interval: of 300 apps, number 150 starts its timer
      // after 2500 ms. The first write comes one full interval after that.
      const phase = (index / APPS) * WRITE_EVERY_MS;
      timers.push(setTimeout(() => timers.push(setInterval(write, WRITE_EVERY_MS)), phase));
    });
    // Friend changes: every 200 ms one app turns its sharing with a friend off, and on again.
    let flips = 0;
    const flipper = setInterval(() => {
      const app = apps[flips % APPS]!;
      const friend = users[app.friends[1]!]!;
      // One pass over all apps turns sharing off and the next turns it on: with 300 apps, flips 0
      // to 299 send false and 300 to 599 send true.
      const on = Math.floor(flips / APPS) % 2 === 1;
      flips++;
      void request(cloud.url, 'PATCH', friendSharingUrl(friend.userId), {
        token: app.user.token,
        body: { sharingMapProvider: on },
      }).then((a) => a.status !== 204 && errors.push(`sharing change answered ${a.status}`));
    }, 200);

    const memory: { x: number; y: number }[] = [];
    const start = performance.now();
    while (performance.now() - start < SOAK_SECONDS * 1000) {
      await sleep(1000);
      const seconds = (performance.now() - start) / 1000;
      if (seconds >= WARM_UP_SECONDS) {
        measuring = true;
        // Minutes and MiB, so that the slope comes out in MiB per minute.
        memory.push({ x: seconds / 60, y: residentBytes(cloud.pid) / 2 ** 20 });
      }
    }
    // Must be set before the sockets are closed, or each close would be recorded as an error.
    stopping = true;
    clearInterval(flipper);
    // The list holds both the starting timeouts and the intervals they created; in Node
    // `clearInterval` cancels either.
    for (const timer of timers) clearInterval(timer);
    await sleep(500);
    for (const app of apps) app.socket.close();

    latencies.sort((a, b) => a - b);
    const memorySlope = slope(memory);
    recordFigure(`load: ${APPS} apps for ${SOAK_SECONDS} s, positions delivered`, delivered);
    recordFigure('load: fan-out p50 (ms)', percentile(latencies, 0.5).toFixed(1));
    recordFigure('load: fan-out p99 (ms)', percentile(latencies, 0.99).toFixed(1));
    recordFigure('load: sharing changes', flips);
    recordFigure('load: resident memory after warm-up (MiB)', memory.at(-1)?.y.toFixed(1) ?? '-');
    recordFigure('load: resident memory slope after warm-up (MiB/min)', memorySlope.toFixed(2));
    recordFigure('load: errors', errors.length);
    // Any error fails the test; the slice only keeps the printed difference short.
    expect(errors.slice(0, 5)).toEqual([]);
    expect(delivered).toBeGreaterThan(0);
  }, 3_600_000);
});
