import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GeoPoint, decodeData, docUrl, encodeMap, paths } from '@tavrilo/protocol';
import type { GetDocResponse } from '@tavrilo/protocol';
import { exited, spawnCloud } from '../src/testing/cloud-child';
import type { CloudChild } from '../src/testing/cloud-child';
import { api, newUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-kill-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the cloud as `npm start` does (without the build) and waits for its address. */
async function startChild(): Promise<CloudChild> {
  const cloud = await spawnCloud(
    {
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-app'),
      RATE_SOCKET_MESSAGES: '1000000/1000000',
    },
    15_000,
  );
  children.push(cloud.child);
  return cloud;
}

describe('a server killed while writing', () => {
  it('keeps every write it acknowledged', async () => {
    const first = await startChild();
    const me = await newUser(first.url, 'Writer');
    const socket = await TestLiveClient.connect(first.url, me.token);

    // Writes commit in order, so the stored position names the last write that reached the
    // disk: it may be later than the last acknowledged one, never earlier. A write goes out for
    // each one answered, so that some are always on their way when the server is killed.
    const IN_FLIGHT = 200;
    let sent = 0;
    let lastAcked = 0;
    let killing = false;
    let enoughAcked: () => void = () => undefined;
    const killTime = new Promise<void>((resolve) => (enoughAcked = resolve));
    const acks: Promise<void>[] = [];
    const sendOne = () => {
      if (killing) return;
      const n = ++sent;
      const op = {
        kind: 'update' as const,
        path: paths.user(me.userId),
        data: encodeMap({ latLng: new GeoPoint(n / 1000, 0) }),
      };
      acks.push(
        socket.write(op).then(
          (answer) => {
            if (answer.t === 'ack') lastAcked = Math.max(lastAcked, n);
            if (lastAcked >= 1000) enoughAcked();
            sendOne();
          },
          () => undefined,
        ),
      );
    };
    for (let i = 0; i < IN_FLIGHT; i++) sendOne();
    await killTime;
    // On a busy machine the server may have answered everything in flight by the time this
    // runs, so a last burst goes out in the same moment as the kill: the server cannot have
    // committed it, let alone answered.
    for (let i = 0; i < 50; i++) sendOne();
    killing = true;
    first.child.kill('SIGKILL');
    await exited(first.child);
    await Promise.race([Promise.all(acks), new Promise((r) => setTimeout(r, 200))]);
    expect(lastAcked).toBeGreaterThan(0);
    expect(lastAcked).toBeLessThan(sent);

    const second = await startChild();
    const res = await api<GetDocResponse>(second.url, 'GET', docUrl(paths.user(me.userId)), {
      token: me.token,
    });
    expect(res.status).toBe(200);
    const stored = decodeData(res.body.data)['latLng'] as GeoPoint;
    expect(Math.round(stored.latitude * 1000)).toBeGreaterThanOrEqual(lastAcked);
    second.child.kill('SIGTERM');
    await exited(second.child);
    expect(second.child.exitCode).toBe(0);
  }, 40_000);
});
