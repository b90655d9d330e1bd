import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudProcess, OPEN_LIMITS } from './support/cloud-process';
import { openCloudDatabase } from './support/cloud-database';
import { recordFigure } from './support/figures';
import { makeFriends, signUp } from './support/http';
import type { User } from './support/http';
import {
  PositionWriter,
  SwitchFlipper,
  seqSeenBy,
  storedSeq,
  storedSwitch,
} from './support/steady-load';
import { sleep } from './support/wait';

/**
 * The cloud killed outright again and again while apps write positions and friends flip
 * their sharing, then started on the same data: nothing acknowledged may be missing, the
 * database must pass its own check, and the apps' subscriptions must show the latest state.
 */
const KILLS = Number(process.env['HARDENING_KILLS'] ?? 3);
const WRITERS = 8;

let cloud: CloudProcess;
const writers: PositionWriter[] = [];
const flippers: SwitchFlipper[] = [];
/** A friend of each app whose sharing never changes, to follow its positions. */
const watcherOf: User[] = [];

beforeAll(async () => {
  cloud = await CloudProcess.start({ env: { ...OPEN_LIMITS, SQLITE_SYNCHRONOUS: 'NORMAL' } });
  const apps: User[] = [];
  for (let i = 0; i < WRITERS; i++) apps.push(await signUp(cloud.url, `app ${i}`));
  for (let i = 0; i < WRITERS; i++) {
    const friend = await signUp(cloud.url, `friend ${i}`);
    await makeFriends(cloud.url, friend, apps[i]!);
    const watcher = await signUp(cloud.url, `watcher ${i}`);
    await makeFriends(cloud.url, watcher, apps[i]!);
    watcherOf.push(watcher);
    writers.push(new PositionWriter(() => cloud.url, apps[i]!));
    flippers.push(new SwitchFlipper(() => cloud.url, apps[i]!, friend));
  }
}, 60_000);

afterAll(async () => {
  for (const w of writers) w.stop();
  for (const f of flippers) f.stop();
  await cloud?.dispose();
});

describe('killed with SIGKILL under load', () => {
  it(`keeps every acknowledged write through ${KILLS} kills`, async () => {
    for (const w of writers) w.start();
    for (const f of flippers) f.start();
    let checkedWrites = 0;
    for (let round = 1; round <= KILLS; round++) {
      await sleep(300 + Math.random() * 1200);
      await cloud.kill('SIGKILL');

      const db = await openCloudDatabase(cloud);
      try {
        expect(await db.integrityProblems()).toEqual([]);
        for (const w of writers) {
          expect(
            await storedSeq(db, w.user),
            `positions of ${w.user.userId}`,
          ).toBeGreaterThanOrEqual(w.lastAcked);
          checkedWrites += w.acked;
          w.acked = 0;
        }
        for (const f of flippers) {
          const stored = await storedSwitch(db, f.owner, f.friend);
          if (f.lastAcked !== null) expect([f.lastAcked, f.inFlight]).toContain(stored);
          checkedWrites += f.acked;
          f.acked = 0;
        }
      } finally {
        await db.close();
      }

      await cloud.restart();
      // The apps' reconnected subscriptions show at least what was acknowledged before.
      const floor = writers.map((w) => w.lastAcked);
      for (let i = 0; i < WRITERS; i++) {
        expect(await seqSeenBy(cloud.url, watcherOf[i]!, writers[i]!.user)).toBeGreaterThanOrEqual(
          floor[i]!,
        );
      }
    }
    await sleep(1000);
    const progressed =
      writers.every((w) => w.lastAcked > 0) && flippers.every((f) => f.lastAcked !== null);
    expect(progressed).toBe(true);
    recordFigure('kills survived (SIGKILL under load)', KILLS);
    recordFigure('acknowledged writes checked after kills', checkedWrites);
  }, 600_000);
});
