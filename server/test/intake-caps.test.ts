/*
 * Runs the same tests over two intakes, crash reports and analytics events, to check the total
 * size kept and the daily quotas. A table row gives the path, the key of the limit, a body maker
 * and the SQL that reads back what was stored, so the tests hold no code for one intake alone.
 * Each test starts a server with one cap lowered, posts numbered records of about 1 KiB, and
 * judges by the statuses or the stored rows.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '@tavrilo/protocol';
import type { IntakeLimits } from '../src/limits/intake-quota';
import type { Limits } from '../src/settings';
import { newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';

const KIB = 1024;

/** Each intake: its path, a record of about `bytes` bytes tagged `n`, and where it is kept. */
const INTAKES = [
  {
    name: 'crash intake',
    path: ROUTES.reportCrash.path,
    limit: 'crashBytes',
    body: (n: number, bytes: number) => ({ message: `crash ${n} ${'x'.repeat(bytes)}` }),
    kept: 'SELECT report AS record, OCTET_LENGTH(report) AS bytes FROM crashes',
  },
  {
    name: 'analytics intake',
    path: ROUTES.analyticsEvents.path,
    limit: 'analyticsBytes',
    // An event comes to about 190 bytes: 19 for the name, 8 for `screen 5` and 163 for the params
    // as JSON. A record of 1,024 bytes therefore takes ceil(1024 / 190) = 6 events, about 1,140
    // bytes.
    body: (n: number, bytes: number) => ({
      events: Array.from({ length: Math.ceil(bytes / 190) }, () => ({
        name: 'android_screen_view',
        screen: `screen ${n}`,
        params: { filler: 'x'.repeat(150) },
      })),
    }),
    kept: `SELECT screen AS record,
             OCTET_LENGTH(name) + OCTET_LENGTH(screen) + OCTET_LENGTH(params) AS bytes
           FROM analytics_events`,
  },
] as const;

/**
 * 1 GiB, far more than a test sends, so a cap left at this value decides nothing.
 */
const PLENTY = 1024 * 1024 * KIB;

/** A raw POST from `localAddress`, as another machine's request would arrive. */
function post(
  srv: TestServer,
  url: string,
  body: unknown,
  options: { token?: string; localAddress?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      srv.url + url,
      {
        method: 'POST',
        localAddress: options.localAddress ?? '127.0.0.1',
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The text is parsed whatever the status, so an accepted record has to be answered with
        // JSON too.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

let srv: TestServer | undefined;
afterEach(async () => {
  await srv?.close();
  srv = undefined;
});

/**
 * The given caps are spread last and override the plentiful ones, which leaves the cap under test
 * as the one that can be reached.
 */
async function start(limit: 'crashBytes' | 'analyticsBytes', intake: Partial<IntakeLimits>) {
  const limits: Partial<Limits> = {
    [limit]: {
      keptBytes: PLENTY,
      bytesPerAddressPerDay: PLENTY,
      bytesPerAccountPerDay: PLENTY,
      ...intake,
    },
  };
  return (srv = await startTestServer({ limits }));
}

/**
 * Oldest first, so the last row is the newest record.
 */
function keptRecords(srv: TestServer, sql: string): Promise<{ record: string; bytes: number }[]> {
  return srv.query(`${sql} ORDER BY id`);
}

describe.each(INTAKES)('the $name', (intake) => {
  it('keeps the newest records within its total size', async () => {
    // The 60 records sent below come to about three times this size.
    const cloud = await start(intake.limit, { keptBytes: 20 * KIB });
    for (let n = 0; n < 60; n++) {
      expect((await post(cloud, intake.path, intake.body(n, KIB))).status).toBe(202);
    }
    const kept = await keptRecords(cloud, intake.kept);
    const total = kept.reduce((sum, row) => sum + row.bytes, 0);
    expect(total).toBeLessThanOrEqual(20 * KIB);
    // The lower bound catches trimming that throws away much more than it has to.
    expect(total).toBeGreaterThan(15 * KIB);
    expect(kept.at(-1)!.record).toContain('59');
    // The number stands inside a crash message (`crash 0 xxx`) but ends a screen name (`screen
    // 0`). The space before it keeps 10 or 20 from matching.
    expect(kept.some((row) => row.record.includes(' 0 ') || row.record.endsWith(' 0'))).toBe(false);
  });

  it.each([
    ['an address without a token', { bytesPerAddressPerDay: 10 * KIB }, false],
    ['a signed-in account', { bytesPerAccountPerDay: 10 * KIB }, true],
  ] as const)(
    'refuses %s past its daily quota, and no one else',
    async (_name, quota, signedIn) => {
      const cloud = await start(intake.limit, quota);
      const me = await newUser(cloud.url);
      const token = signedIn ? me.token : undefined;
      const statuses: number[] = [];
      for (let n = 0; n < 15; n++) {
        statuses.push((await post(cloud, intake.path, intake.body(n, KIB), { token })).status);
      }
      const accepted = statuses.filter((s) => s === 202).length;
      // The bounds leave room for the record size: of 10,240 bytes, 8 records of 1,140 fit (9,120)
      // and a ninth does not (10,260), while 9 crash messages of 1,032 do (9,288).
      expect(accepted).toBeGreaterThanOrEqual(8);
      expect(accepted).toBeLessThan(11);
      // Once refused, a caller stays refused: a 202 after the first 429 would push a 429 out of
      // this slice and itself fall into it.
      expect(statuses.slice(accepted).every((s) => s === 429)).toBe(true);
      const refused = await post(cloud, intake.path, intake.body(99, KIB), { token });
      expect(refused).toMatchObject({ status: 429, body: { error: { code: 429 } } });

      // Another caller still gets in: another address, or another account from the same one.
      const other = signedIn
        ? { token: (await newUser(cloud.url, 'Other')).token }
        : { localAddress: '127.0.0.2' };
      expect((await post(cloud, intake.path, intake.body(100, KIB), other)).status).toBe(202);
    },
  );
});
