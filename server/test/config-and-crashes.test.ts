/*
 * Puts a remote-config.json into the data folder of a test server and watches the values come out
 * over HTTP and over a live socket, then posts crash reports and checks the status of the answers.
 * The configuration test is one sequence on one file: a step starts from the values the step
 * before it left, so the order matters. The crash tests share only the server.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@tavrilo/protocol';
import { api, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * A function, because `srv` is set only once `beforeAll` has run.
 */
const configFile = () => path.join(srv.dataDir, 'remote-config.json');

describe('remote configuration', () => {
  it('serves the file, pushes changes live and keeps the last good values on bad JSON', async () => {
    expect(await api(srv.url, 'GET', ENDPOINTS.config)).toEqual({
      status: 200,
      body: { values: {} },
    });
    const me = await newUser(srv.url);
    const socket = await TestLiveClient.connect(srv.url, me.token);
    // The socket gets the current values on connecting; taking them here leaves the pushed ones to
    // be the next config message.
    await socket.next((m) => m.t === 'config');

    writeFileSync(
      configFile(),
      JSON.stringify({ forceUpdate: true, android_is_load_banner_all: false }),
    );
    const pushed = await socket.next((m) => m.t === 'config');
    expect(pushed).toEqual({
      t: 'config',
      values: { forceUpdate: true, android_is_load_banner_all: false },
    });
    expect((await api(srv.url, 'GET', ENDPOINTS.config)).body).toEqual({
      values: { forceUpdate: true, android_is_load_banner_all: false },
    });

    // A broken text followed at once by a good one: the next push must hold the good values. They
    // replace the old set, so android_is_load_banner_all is gone.
    writeFileSync(configFile(), '{"forceUpdate": fals');
    writeFileSync(configFile(), JSON.stringify({ forceUpdate: false }));
    expect(await socket.next((m) => m.t === 'config')).toEqual({
      t: 'config',
      values: { forceUpdate: false },
    });
    // No good file follows this time, so there is no message to wait for, only a pause in which
    // the server could react.
    writeFileSync(configFile(), '[1, 2');
    await new Promise((r) => setTimeout(r, 200));
    expect((await api(srv.url, 'GET', ENDPOINTS.config)).body).toEqual({
      values: { forceUpdate: false },
    });
    expect(socket.untaken().filter((m) => m.t === 'config')).toEqual([]);
    socket.close();
  });
});

describe('crash intake', () => {
  it('keeps reports with and without a session', async () => {
    const me = await newUser(srv.url);
    const report = { message: 'TypeError: x is undefined', stack: 'at f (app.js:1)', fatal: true };
    expect((await api(srv.url, 'POST', ENDPOINTS.crashes, { body: report })).status).toBe(202);
    expect(
      (await api(srv.url, 'POST', ENDPOINTS.crashes, { body: report, token: me.token })).status,
    ).toBe(202);
  });

  // 70 * 1024 = 71,680 characters are refused for their size with 413; the other two bodies have
  // the wrong shape.
  it.each([
    ['no message', { stack: 'x' }, 400],
    ['not an object', ['boom'], 400],
    ['too large', { message: 'x'.repeat(70 * 1024) }, 413],
  ])('refuses a report with %s', async (_name, body, status) => {
    const res = await api(srv.url, 'POST', ENDPOINTS.crashes, { body });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { code: status } });
  });
});
