/*
 * Runs a cloud on a small disk, fills, frees and write-protects that disk, and checks that refused
 * writes get a clear answer while acknowledged ones stay stored. `writeAll` notes in `acked` the
 * value last confirmed for each user, and `expectAckedKept` opens the database itself and compares
 * it with that map. The tests share the cloud, the users and the map and run in order, so each has
 * to leave the disk writable and the cloud running for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docUrl, paths } from '@tavrilo/protocol';
import { CloudProcess, ENGINE, OPEN_LIMITS } from './support/cloud-process';
import { openCloudDatabase } from './support/cloud-database';
import { recordFigure } from './support/figures';
import { request, signUp } from './support/http';
import type { User } from './support/http';
import { SmallDisk } from './support/small-disk';

/**
 * The cloud's data folder on a small file system of its own that fills up or turns
 * read-only. On PostgreSQL the documents live elsewhere, so this runs on SQLite.
 */
const disk = ENGINE === 'sqlite' ? SmallDisk.tryMount(8) : null;
if (!disk) {
  console.warn(
    ENGINE === 'sqlite'
      ? 'SKIPPED: the full and read-only disk (no tmpfs can be mounted here)'
      : 'SKIPPED: the full and read-only disk (the documents are in PostgreSQL, not in DATA_DIR)',
  );
}

let cloud: CloudProcess;
const users: User[] = [];
/** What each user last had acknowledged, which must survive. */
const acked = new Map<string, string>();

const write = (user: User, value: string) =>
  request<{ error?: { code: number; message: string } }>(
    cloud.url,
    'PATCH',
    docUrl(paths.user(user.userId)),
    { token: user.token, body: { data: { fcmToken: value } } },
  );

async function writeAll(
  round: string,
): Promise<{ ok: number; failed: number; statuses: number[] }> {
  let ok = 0;
  const statuses: number[] = [];
  for (const user of users) {
    const value = `${round}-${user.userId}-${'x'.repeat(3000)}`;
    const answer = await write(user, value);
    statuses.push(answer.status);
    // A refused write leaves the user's earlier entry in `acked`, so the later check still expects
    // the older value.
    if (answer.status === 204) {
      acked.set(user.userId, value);
      ok++;
    } else {
      expect(answer.status).toBe(507);
      expect(answer.body.error?.message).toMatch(/storage|disk|space|read-only/i);
    }
  }
  return { ok, failed: users.length - ok, statuses };
}

async function expectAckedKept(): Promise<number> {
  const db = await openCloudDatabase(cloud);
  try {
    expect(await db.integrityProblems()).toEqual([]);
    for (const user of users) {
      const rows = await db.query<{ data: string }>(
        'SELECT data FROM documents WHERE collection = ? AND id = ?',
        ['UsersCol', user.userId],
      );
      // The stored row is the text of the whole document, so the value is searched for inside it.
      const expected = acked.get(user.userId);
      if (expected) expect(rows[0]?.data).toContain(expected);
    }
  } finally {
    await db.close();
  }
  return acked.size;
}

describe.skipIf(!disk)('a data folder on a small disk', () => {
  beforeAll(async () => {
    cloud = await CloudProcess.start({ dataDir: disk!.dir, env: OPEN_LIMITS });
    for (let i = 0; i < 20; i++) users.push(await signUp(cloud.url, `user ${i}`));
    expect((await writeAll('before')).failed).toBe(0);
  }, 60_000);

  afterAll(async () => {
    // The process goes first because its open files would keep the file system busy. `cloud` may
    // be unset if the start failed.
    await cloud?.kill('SIGKILL');
    disk?.unmount();
  });

  it('refuses writes clearly while the disk is full, loses nothing, and recovers when space returns', async () => {
    disk!.fill();
    let failed = 0;
    // Stops after the first round with a refusal, but finishes that round, so `failed` ends
    // between 1 and 20. If 20 rounds all succeed, the disk never filled and the next line fails.
    for (let round = 0; round < 20 && failed === 0; round++)
      failed += (await writeAll(`full${round}`)).failed;
    expect(failed).toBeGreaterThan(0);
    expect((await request(cloud.url, 'GET', '/health')).status).toBe(200);
    await expectAckedKept();

    disk!.free();
    expect((await writeAll('after')).failed).toBe(0);
    const checked = await expectAckedKept();
    recordFigure('disk full: writes refused while full', failed);
    recordFigure('disk full: acknowledged writes checked', checked);
  });

  it('will not start on a read-only disk, saying which setting to change, and starts once it is writable', async () => {
    // A file system with files open for writing cannot be turned read-only under them.
    await cloud.kill('SIGTERM');
    disk!.setReadOnly(true);
    try {
      // `[\s\S]*` also matches line breaks, so the setting's name may come on a later line than
      // the exit code.
      await expect(cloud.restart()).rejects.toThrow(/exited \(2\)[\s\S]*DATA_DIR/);
    } finally {
      disk!.setReadOnly(false);
    }
    await cloud.restart();
    await expectAckedKept();
    expect((await writeAll('writable')).failed).toBe(0);
  });

  it('starts again on the same data after being killed on a full disk', async () => {
    disk!.fill();
    // The result is ignored because any mix of accepted and refused writes is fine here; `acked`
    // follows what was confirmed.
    await writeAll('full again');
    await cloud.kill('SIGKILL');
    disk!.free();
    await cloud.restart();
    await expectAckedKept();
    expect((await writeAll('restarted')).failed).toBe(0);
  });
});
