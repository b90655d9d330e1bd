import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docUrl, paths } from '@tavrilo/protocol';
import { CloudProcess, ENGINE, HARDENING_DATABASE_URL, OPEN_LIMITS } from './support/cloud-process';
import { recordFigure } from './support/figures';
import { request, signUp } from './support/http';
import type { User } from './support/http';

/**
 * PostgreSQL turning read-only under a running cloud, as a primary does when it is demoted to
 * a standby: every connection is cut and the new ones take no writes. The cloud connects as a
 * role of its own, whose sessions alone are made read-only, so that the clouds of the other
 * tests on the same database are not touched.
 */
if (ENGINE !== 'postgres') {
  console.warn('SKIPPED: the read-only database (a SQLite file cannot turn read-only while open)');
}

const role = `cloud_${randomBytes(6).toString('hex')}`;
let admin: pg.Client;
let cloud: CloudProcess;
const users: User[] = [];
/** What each user last had acknowledged, which must survive. */
const acked = new Map<string, string>();

async function setReadOnly(readOnly: boolean): Promise<void> {
  await admin.query(
    readOnly
      ? `ALTER ROLE ${role} SET default_transaction_read_only = on`
      : `ALTER ROLE ${role} RESET default_transaction_read_only`,
  );
}

/** Ends every session of the cloud's role, as a failover does. */
async function cutConnections(): Promise<void> {
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [
    role,
  ]);
}

function cloudUrl(): string {
  const url = new URL(HARDENING_DATABASE_URL!);
  url.username = role;
  url.password = '';
  url.searchParams.set('options', `-c search_path=${role}`);
  return url.toString();
}

const write = (user: User, value: string) =>
  request<{ error?: { message: string } }>(cloud.url, 'PATCH', docUrl(paths.user(user.userId)), {
    token: user.token,
    body: { data: { fcmToken: value } },
  });

async function storedValue(user: User): Promise<string | undefined> {
  const rows = await admin.query<{ data: string }>(
    `SELECT data FROM ${role}.documents WHERE collection = 'UsersCol' AND id = $1`,
    [user.userId],
  );
  return rows.rows[0]?.data;
}

describe.skipIf(ENGINE !== 'postgres')('a database that turns read-only under the cloud', () => {
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: HARDENING_DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE ROLE ${role} LOGIN`);
    await admin.query(`CREATE SCHEMA ${role} AUTHORIZATION ${role}`);
    cloud = await CloudProcess.start({ env: { ...OPEN_LIMITS, DATABASE_URL: cloudUrl() } });
    for (let i = 0; i < 10; i++) users.push(await signUp(cloud.url, `user ${i}`));
    for (const user of users) {
      const value = `before-${user.userId}`;
      expect((await write(user, value)).status).toBe(204);
      acked.set(user.userId, value);
    }
  }, 60_000);

  afterAll(async () => {
    await cloud?.dispose();
    if (admin) {
      await cutConnections().catch(() => undefined);
      await admin.query(`DROP SCHEMA IF EXISTS ${role} CASCADE`).catch(() => undefined);
      await admin.query(`DROP ROLE IF EXISTS ${role}`).catch(() => undefined);
      await admin.end();
    }
  });

  it('refuses writes clearly while read-only, keeps what it acknowledged, and takes writes again once writable', async () => {
    await setReadOnly(true);
    await cutConnections();

    let refused = 0;
    for (const user of users) {
      const answer = await write(user, `read-only-${user.userId}`);
      expect(answer.status, answer.text).not.toBe(204);
      if (answer.status === 503 && /read-only/.test(answer.body.error?.message ?? '')) refused++;
    }
    // The first request after the cut may meet a connection that has just been ended; every
    // later one hears that the storage is read-only.
    expect(refused).toBeGreaterThanOrEqual(users.length - 1);
    const reader = users[0]!;
    const read = await request(cloud.url, 'GET', docUrl(paths.user(reader.userId)), {
      token: reader.token,
    });
    expect(read.status).toBe(200);
    for (const user of users) expect(await storedValue(user)).toContain(acked.get(user.userId));

    // Writable again with no cut: the connections that were read-only must not stay so.
    await setReadOnly(false);
    let failedAfter = 0;
    for (const user of users) {
      const value = `after-${user.userId}`;
      let answer = await write(user, value);
      for (let attempt = 0; attempt < 20 && answer.status !== 204; attempt++) {
        failedAfter++;
        answer = await write(user, value);
      }
      expect(answer.status, answer.text).toBe(204);
      acked.set(user.userId, value);
    }
    expect(failedAfter).toBe(0);
    for (const user of users) expect(await storedValue(user)).toContain(acked.get(user.userId));
    recordFigure('read-only database: writes refused while read-only', refused);
  }, 60_000);
});
