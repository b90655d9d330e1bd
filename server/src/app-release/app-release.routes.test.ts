/*
 * Checks the latest-release endpoint over HTTP against a release file that the tests write into
 * the server's data folder. They share one server and folder, so order matters: the 204 case has
 * to run before anything is published.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../testing/helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * Replaces the file of the test before; the server reads it on each request, so no restart is
 * needed.
 */
const publish = (release: unknown) =>
  writeFileSync(path.join(srv.dataDir, 'app-release.json'), JSON.stringify(release));

describe('GET /v1/app/latest', () => {
  it('answers 204 without a body while nothing is published', async () => {
    expect(await api(srv.url, 'GET', '/v1/app/latest')).toEqual({ status: 204, body: null });
  });

  it('answers the published release', async () => {
    publish({ version: '1.4.0', releaseNotes: 'Faster map', storeUrl: 'https://store.example/t' });
    const res = await api(srv.url, 'GET', '/v1/app/latest');
    expect(res).toEqual({
      status: 200,
      body: { version: '1.4.0', releaseNotes: 'Faster map', storeUrl: 'https://store.example/t' },
    });
  });

  // A bad version voids the whole release, while a bad store address only empties that field. An
  // undefined `storeUrl` skips the body check, as a 204 has no body.
  it.each([
    ['a version that is not x.y.z', { version: 'latest' }, 204, undefined],
    [
      'a store address that is not a web address',
      { version: '2.0.0', storeUrl: 'file:///x' },
      200,
      '',
    ],
  ])('handles %s', async (_what, release, status, storeUrl) => {
    publish(release);
    const res = await api<{ storeUrl: string }>(srv.url, 'GET', '/v1/app/latest');
    expect(res.status).toBe(status);
    if (storeUrl !== undefined) expect(res.body.storeUrl).toBe(storeUrl);
  });
});
