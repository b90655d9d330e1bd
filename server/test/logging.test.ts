import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, docUrl, paths } from '@tavrilo/protocol';
import { api, newUser, startTestServer } from '../src/testing/helpers';
import type { TestServer } from '../src/testing/helpers';
import { TestLiveClient } from '../src/testing/live-test-client';

const lines: string[] = [];
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({
    logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
  });
});
afterAll(() => srv.close());

describe('logs', () => {
  it('never hold a session token', async () => {
    const me = await newUser(srv.url);
    await api(srv.url, 'GET', docUrl(paths.user(me.userId)), { token: me.token });
    await api(srv.url, 'GET', docUrl(paths.user('someone-else')), { token: me.token });
    const socket = await TestLiveClient.connect(srv.url, me.token);
    await socket.write({ kind: 'update', path: paths.user(me.userId), data: { isOnline: 1 } });
    socket.close();
    await api(srv.url, 'DELETE', ENDPOINTS.session, { token: me.token });
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.join('\n')).not.toContain(me.token);
  });
});
