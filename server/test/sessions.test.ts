/*
 * Checks when a session ends, against a real server over HTTP and the live socket. The first group
 * moves a fake clock and keeps one data folder per test, so a session can be followed through idle
 * days and server restarts. The second group shares one server on the real clock and gives each
 * test fresh users, because ending sessions acts on a whole account. In both, a read of the user's
 * own document is the probe: 200 means the token still works, 401 that it has ended.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS, ROUTES, docUrl, paths } from '@tavrilo/protocol';
import { hashToken } from '../src/sessions/session-tokens';
import { api, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer, TestUser } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 0, 1);

const ownDoc = (srv: TestServer, user: TestUser) =>
  api(srv.url, 'GET', docUrl(paths.user(user.userId)), { token: user.token });

describe('sessions left unused', () => {
  let dataDir: string;
  let srv: TestServer;
  // Starts on the same `dataDir` each time, so a second call within a test finds the sessions of
  // the first. It replaces `srv`, so callers must read `srv.url` afresh after a restart.
  const start = async () => (srv = await startTestServer({ dataDir }));
  const at = (days: number) => vi.setSystemTime(START + days * DAY);

  beforeEach(async () => {
    // Only `Date` is faked: the server's sockets and timers must keep running, or the requests
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    dataDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-sessions-'));
    await start();
  });
  afterEach(async () => {
    await srv.close();
    vi.useRealTimers();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    // Each step: days since sign-up, restart the cloud first, the status then.
    ['works within the idle time', [[89.9, false, 200]]],
    ['ends after 90 days unused', [[90, false, 401]]],
    [
      'moves its end with each use',
      [
        [60, false, 200],
        [120, false, 200],
        [200, false, 200],
      ],
    ],
    [
      'ends 90 days after the last use',
      [
        [60, false, 200],
        [150, false, 401],
      ],
    ],
    [
      'keeps its last use across restarts',
      [
        [60, true, 200],
        [120, true, 200],
      ],
    ],
    ['ends unused across a restart', [[91, true, 401]]],
  ] as const)('a session %s', async (_name, steps) => {
    const me = await newUser(srv.url);
    for (const [days, restart, status] of steps) {
      // The clock moves while the server is down, so the new one already starts at the later day.
      // With 91 days, start-up itself runs after the session's end.
      if (restart) {
        await srv.close();
        at(days);
        await start();
      }
      at(days);
      // This read also counts as a use. In the steps 60, 120, 200 the gaps are 60, 60 and 80 days,
      // so all pass; in 60, 150 the gap is exactly 90, which is already too long.
      expect((await ownDoc(srv, me)).status).toBe(status);
    }
  });

  it('answers an ended token as an unknown one, on HTTP and on the live socket', async () => {
    const me = await newUser(srv.url);
    at(91);
    const ended = await ownDoc(srv, me);
    const unknown = await ownDoc(srv, { ...me, token: 'not-a-token' });
    // Compares status and body together, so a client cannot tell an ended token from one that
    // never existed.
    expect(ended).toEqual(unknown);
    expect(ended.status).toBe(401);
    // Connects without a token so that the test can send the `auth` message itself and see the
    // close code.
    const socket = await TestLiveClient.connect(srv.url);
    socket.send({ t: 'auth', token: me.token });
    expect(await socket.waitClosed()).toBe(4401);
  });

  it('writes the last use at most once a day', async () => {
    const me = await newUser(srv.url);
    const lastUse = async () => {
      const [row] = await srv.query<{ last_used_at: number }>(
        'SELECT last_used_at FROM sessions WHERE token_hash = ?',
        [hashToken(me.token)],
      );
      return (row!.last_used_at - START) / DAY;
    };
    for (const days of [0.1, 0.5, 0.9]) {
      at(days);
      expect((await ownDoc(srv, me)).status).toBe(200);
    }
    // Reads at 0.1, 0.5 and 0.9 days leave the stored day at 0. The read at 1.5 is over a day
    // later and is written; the one at 2 comes half a day after that and is not.
    expect(await lastUse()).toBe(0);
    at(1.5);
    await ownDoc(srv, me);
    at(2);
    await ownDoc(srv, me);
    expect(await lastUse()).toBe(1.5);
  });
});

describe('ending the other sessions', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  const endOthers = (token: string | undefined, query: string) =>
    api(srv.url, ROUTES.endOtherSessions.method, ROUTES.endOtherSessions.path + query, { token });

  it('signs the account out everywhere else and closes those live sockets', async () => {
    const me = await newUser(srv.url);
    const other = await newUser(srv.url, 'Other');
    const phones: TestUser[] = [];
    for (let i = 0; i < 2; i++) {
      // Another session for the same account, as if signed in on a second device.
      phones.push({ ...me, token: await srv.server.sessions.issueSession(me.userId) });
    }
    const sockets = await Promise.all(phones.map((p) => TestLiveClient.connect(srv.url, p.token)));
    const mine = await TestLiveClient.connect(srv.url, me.token);

    expect(await endOthers(me.token, '?others=true')).toEqual({
      status: 200,
      body: { revoked: 2 },
    });
    for (const socket of sockets) expect(await socket.waitClosed()).toBe(4401);
    for (const phone of phones) expect((await ownDoc(srv, phone)).status).toBe(401);
    expect((await ownDoc(srv, me)).status).toBe(200);
    expect((await ownDoc(srv, other)).status).toBe(200);
    // Checked after the other sockets have closed, so a wrong close of this one has had time to
    // show.
    expect(mine.closed).toBe(false);
    expect(await endOthers(me.token, '?others=true')).toEqual({
      status: 200,
      body: { revoked: 0 },
    });
    mine.close();
  });

  it.each([
    ['without others=true', 'token', '', 400],
    ['with others=false', 'token', '?others=false', 400],
    ['without a token', undefined, '?others=true', 401],
    ['with an unknown token', 'not-a-token', '?others=true', 401],
  ] as const)('refuses a call %s', async (_name, token, query, status) => {
    const me = await newUser(srv.url);
    // The table is built before any user exists, so the word 'token' in it stands for the real
    // token made here.
    const res = await endOthers(token === 'token' ? me.token : token, query);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { code: status } });
    // A refused call must leave the caller's own session working.
    expect((await ownDoc(srv, me)).status).toBe(200);
  });

  it('still signs out only the session in hand', async () => {
    const me = await newUser(srv.url);
    const phone = { ...me, token: await srv.server.sessions.issueSession(me.userId) };
    expect((await api(srv.url, 'DELETE', ENDPOINTS.session, { token: me.token })).status).toBe(204);
    expect((await ownDoc(srv, me)).status).toBe(401);
    expect((await ownDoc(srv, phone)).status).toBe(200);
  });
});
