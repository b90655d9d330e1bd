/*
 * Runs one server whose trace-level logger writes into an in-memory array, sends it HTTP requests
 * and live socket messages, then searches the collected text for values that must not appear. The
 * array is shared by the tests and is not cleared between them. The session token test therefore
 * searches everything logged so far, while the request log tests remember the array's length after
 * their setup and look only at later lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, ROUTES, docUrl, paths } from '@tavrilo/protocol';
import { api, newUser, sharingCodeOf, startTestServer } from '../src/testing/helpers';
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
    // Guards against an empty pass: had the logger written nothing, the token would be absent from
    // the joined text whatever the server did.
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.join('\n')).not.toContain(me.token);
  });
});

describe('the request log', () => {
  it.each([
    [
      'a position',
      (_code: string) => '/v1/geocode/reverse?lat=21.028511&lng=105.804817',
      ['21.028511', '105.804817'],
    ],
    ['a sharing code', (code: string) => `${ENDPOINTS.usersByCode}/${code}`, [] as string[]],
    ['a position on an unknown route', () => '/v1/nowhere?lat=21.028511', ['21.028511']],
  ])('names the route of a request with %s, not its values', async (_name, url, secrets) => {
    const me = await newUser(srv.url);
    const code = await sharingCodeOf(srv.url, me);
    // Taken after the user and code are set up, so the lines those requests log can neither
    // satisfy nor break the checks below.
    const from = lines.length;
    await api(srv.url, 'GET', url(code), { token: me.token });
    const logged = lines.slice(from).join('\n');
    expect(logged).toContain('"url":"/v1/');
    // The sharing code exists only at run time, so it is added here instead of in the table, and
    // its absence is checked in every row.
    for (const secret of [...secrets, code]) expect(logged).not.toContain(secret);
  });

  it('shows the route pattern', async () => {
    const me = await newUser(srv.url);
    const from = lines.length;
    await api(srv.url, 'GET', `${ENDPOINTS.usersByCode}/ZZZZZZ`, { token: me.token });
    expect(lines.slice(from).join('\n')).toContain(`"url":"${ROUTES.userByCode.path}"`);
  });
});
