/*
 * Runs the house ad network against a real test server whose ads.json holds one ad, then against
 * an unreachable address and a stubbed fetch for two of the failures. The server and its network
 * are shared by the tests, and pages opened by a tap are collected in `opened` instead of reaching
 * a browser window.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing/helpers';
import { AdErrorCode, AdLoadError } from './ad-network';
import { HouseAdNetwork } from './house-ad-network';

const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let cloud: TestServer;
let network: HouseAdNetwork;
const opened: string[] = [];

beforeAll(async () => {
  cloud = await startTestServer();
  // The data directory comes from the running server, so the file is written after the start and
  // before the first load.
  writeFileSync(
    path.join(cloud.dataDir, 'ads.json'),
    JSON.stringify({
      'dev-native_home': {
        image: PIXEL,
        headline: 'Walk more',
        body: 'Steps',
        link: 'https://a.example/',
      },
    }),
  );
  network = new HouseAdNetwork({ baseUrl: cloud.url, openPage: (url) => opened.push(url) });
});
afterAll(() => cloud.close());

/**
 * Turns a rejected load into its `AdLoadError` so a test can compare the code. A load that
 * resolves becomes undefined, fails the instanceof check and throws, so an unexpected success
 * cannot pass for a failure.
 */
async function loadError(promise: Promise<unknown>): Promise<AdLoadError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof AdLoadError))
    throw new Error(`expected a load error, got ${String(error)}`);
  return error;
}

describe('house ads', () => {
  it('loads the creative the cloud configures for a unit and opens its link on a tap', async () => {
    const ad = await network.load('dev-native_home', 'native');
    expect(ad).toEqual({
      unitId: 'dev-native_home',
      format: 'native',
      creative: { image: PIXEL, headline: 'Walk more', body: 'Steps', link: 'https://a.example/' },
    });
    network.openAdvertiser(ad);
    expect(opened).toEqual(['https://a.example/']);
  });

  it('fails with "no fill" for a unit without an ad', async () => {
    expect((await loadError(network.load('dev-banner_all', 'banner'))).code).toBe(
      AdErrorCode.noFill,
    );
  });

  it('fails with a network error when the cloud cannot be reached', async () => {
    // The connection is expected to fail at once; the timeout caps the wait at two seconds instead
    // of the default fifteen.
    const away = new HouseAdNetwork({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 2000 });
    expect((await loadError(away.load('u', 'native'))).code).toBe(AdErrorCode.network);
  });

  it('refuses a creative whose picture would come from elsewhere', async () => {
    const elsewhere = new HouseAdNetwork({
      baseUrl: 'http://cloud.test',
      // The stub answers with success and a string headline, so the image alone causes the
      // refusal: it is neither a data:image/ address nor a path that starts with a single slash.
      fetch: async () =>
        Response.json({
          image: 'https://tracker.example/p.png',
          headline: 'X',
          body: '',
          link: '',
        }),
    });
    expect((await loadError(elsewhere.load('u', 'native'))).code).toBe(AdErrorCode.internal);
  });
});
