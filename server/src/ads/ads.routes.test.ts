/*
 * Exercises the ad endpoint over HTTP against one test server whose data directory the tests write
 * to directly. Each test replaces ads.json and then asks for a unit, so the server must notice the
 * change without a restart. A creative that cannot be used is answered with 204, the same as
 * having no ad. The tests share the directory, and the first one relies on no table having been
 * written yet.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../testing/helpers';

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * Serves both as the expected form of the inlined file and as a picture that needs no file.
 */
const DATA_PNG = `data:image/png;base64,${PNG.toString('base64')}`;

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
  mkdirSync(path.join(srv.dataDir, 'ads'));
  writeFileSync(path.join(srv.dataDir, 'ads', 'summer.png'), PNG);
});
afterAll(() => srv.close());

function writeAds(table: unknown): void {
  writeFileSync(path.join(srv.dataDir, 'ads.json'), JSON.stringify(table));
}

describe('GET /v1/ads/{unitId}', () => {
  it('answers "no fill" while there is no ads.json', async () => {
    const res = await api(srv.url, 'GET', '/v1/ads/native_home');
    expect(res.status).toBe(204);
  });

  it('serves a unit its own creative with the picture inlined from DATA_DIR/ads', async () => {
    writeAds({
      native_home: {
        image: 'summer.png',
        headline: 'Summer',
        body: 'Days out',
        link: 'https://a.example/',
      },
    });
    const res = await api(srv.url, 'GET', '/v1/ads/native_home');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      image: DATA_PNG,
      headline: 'Summer',
      body: 'Days out',
      link: 'https://a.example/',
    });
    // The table has neither this unit nor a "*" entry, so nothing can stand in.
    expect((await api(srv.url, 'GET', '/v1/ads/banner_all')).status).toBe(204);
  });

  it('falls back to "*" and picks up a changed file', async () => {
    // Here the entry is a list, while the test before used a single object; both forms are
    // accepted. The missing body and link come back as empty texts.
    writeAds({ '*': [{ image: DATA_PNG, headline: 'Any' }] });
    const res = await api<{ headline: string; body: string; link: string }>(
      srv.url,
      'GET',
      '/v1/ads/inter_home',
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ headline: 'Any', body: '', link: '' });
  });

  it.each([
    ['a picture on the internet', { image: 'https://cdn.example/a.png', headline: 'X' }],
    ['a picture outside DATA_DIR/ads', { image: '../tavrilo.sqlite', headline: 'X' }],
    ['a missing picture file', { image: 'gone.png', headline: 'X' }],
    ['no headline', { image: DATA_PNG }],
  ])('gives no fill for a creative with %s', async (_what, creative) => {
    // With no "*" entry in the table, a refused creative has no substitute and the answer shows
    // the refusal itself.
    writeAds({ inter_map: creative });
    expect((await api(srv.url, 'GET', '/v1/ads/inter_map')).status).toBe(204);
  });

  it('drops a link that is not a web address', async () => {
    // Only the link is blanked; the creative is still served with its picture and headline.
    writeAds({ u: { image: DATA_PNG, headline: 'X', link: 'javascript:alert(1)' } });
    const res = await api<{ link: string }>(srv.url, 'GET', '/v1/ads/u');
    expect(res.body.link).toBe('');
  });

  it('serves nothing while ads.json does not parse', async () => {
    // The table before this one had a usable "u", so 204 also shows that the earlier content is
    // not served on.
    writeFileSync(path.join(srv.dataDir, 'ads.json'), '{ not json');
    expect((await api(srv.url, 'GET', '/v1/ads/u')).status).toBe(204);
  });
});
