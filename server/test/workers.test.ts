/*
 * Starts one cloud with two workers behind a single port and follows it through a write, the loss
 * of a worker and a shutdown. Worker processes are found from outside, by asking the system for
 * the primary's children, while the primary's captured output confirms what it reported. The steps
 * of the test build on each other: the shutdown check covers the replacement worker as well as the
 * survivor.
 */
import { execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, decodeData, encodeMap, paths } from '@tavrilo/protocol';
import { exited, spawnCloud } from '../src/testing/cloud-child';
import { api, link, newUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';
import { TEST_DATABASE_URL, testSchema } from '../src/testing/test-database';
import type { TestSchema } from '../src/testing/test-database';

let schema: TestSchema;
let dataDir: string;
let primary: ChildProcess;
/**
 * Returns an empty text until spawnCloud supplies the real reader.
 */
let output: () => string = () => '';
let url = '';
const sockets: TestLiveClient[] = [];

/** The cloud's worker processes: the primary's children that run the server. */
function workerPids(): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(primary.pid), '-f', 'main.ts'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);
  } catch {
    // pgrep exits with an error status when nothing matches, which makes execFileSync throw. That
    // counts as no workers, so callers can keep polling.
    return [];
  }
}

/**
 * Checks the condition every 50 ms for about 20 seconds, then fails with the cloud's output in the
 * message. This stays below the test's own 60 second limit, so the more useful error comes first.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

if (!TEST_DATABASE_URL) console.warn('SKIPPED: several workers need PostgreSQL');

describe.skipIf(!TEST_DATABASE_URL)('a cloud of several workers on one port', () => {
  beforeAll(async () => {
    schema = await testSchema(TEST_DATABASE_URL!);
    dataDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-workers-'));
    const cloud = await spawnCloud(
      {
        WORKERS: '2',
        DATA_DIR: dataDir,
        DATABASE_URL: schema.url,
        CLIENT_DIR: path.join(dataDir, 'no-app'),
        LOG_LEVEL: 'error',
      },
      60_000,
    );
    // The parentheses are required, since a statement starting with a brace would be read as a
    // block.
    ({ child: primary, url, output } = cloud);
    expect(output()).toMatch(/running at http:\/\/\S+ \(2 workers\)/);
  }, 60_000);

  afterAll(async () => {
    sockets.forEach((s) => s.close());
    if (primary && primary.exitCode === null) {
      // The workers must be listed before the primary dies. Afterwards they have another parent,
      // and the lookup by parent would find none to kill.
      const workers = workerPids();
      primary.kill('SIGKILL');
      for (const pid of workers) process.kill(pid, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
    await schema?.drop();
  });

  it('delivers a write to every worker, replaces a worker that dies, and drains them all on SIGTERM', async () => {
    expect(workerPids()).toHaveLength(2);
    const ann = await newUser(url, 'Ann');
    const ben = await newUser(url, 'Ben');
    await link(url, ann, ben);

    // New connections go to the workers in turn, so of four apps of Ben's at least one is on
    // a worker other than the one that takes Ann's write.
    for (let i = 0; i < 4; i++) sockets.push(await TestLiveClient.connect(url, ben.token));
    const subs = sockets.map((s) => s.subscribe({ kind: 'doc', path: paths.user(ann.userId) }));
    // Takes the initial document from each subscription, so that the next message on each socket
    // is the one caused by the write.
    await Promise.all(sockets.map((s, i) => s.nextForSub(subs[i]!)));
    const moved = await api(url, 'PATCH', `/v1/docs/UsersCol/${ann.userId}`, {
      token: ann.token,
      body: { data: encodeMap({ latLng: new GeoPoint(7, 8) }) },
    });
    expect(moved.status).toBe(204);
    for (const [i, socket] of sockets.entries()) {
      const msg = await socket.nextForSub(subs[i]!);
      // A message that is not an existing document makes this expression false, which fails the
      // comparison.
      expect(msg.t === 'doc' && msg.doc.exists && decodeData(msg.doc.data)['latLng']).toEqual(
        new GeoPoint(7, 8),
      );
    }

    const [victim] = workerPids();
    process.kill(victim!, 'SIGKILL');
    // Both conditions matter. With workers A and B and A killed, the list may briefly still be A
    // and B, which has the right length; then B alone; only B and a new C passes.
    await until(() => workerPids().length === 2 && !workerPids().includes(victim!), 'a new worker');
    expect(output()).toMatch(new RegExp(`worker ${victim} ended \\(SIGKILL\\); starting another`));
    const health = await fetch(`${url}/health`);
    expect(health.status).toBe(200);

    // The list is read again because one worker was replaced, and before SIGTERM because the
    // lookup needs a living primary.
    const workers = workerPids();
    primary.kill('SIGTERM');
    expect(await exited(primary)).toBe(0);
    // Signal 0 delivers nothing and only tests whether the process exists, so a throw means that
    // the worker is gone.
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
  }, 60_000);
});
