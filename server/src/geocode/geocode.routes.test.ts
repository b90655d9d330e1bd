/*
 * Runs the geocoding routes of a real test server against a local HTTP server that plays
 * Nominatim. The fake notes each request, so tests prove caching, sharing and fallback by counting
 * what reached it, usually as a difference from a count taken earlier. The servers share one data
 * directory and so may share cached answers, which is why tests that count requests use positions
 * or languages of their own. Switches on the fake make it fail, redirect or lag, and are reset
 * after each test.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, newUser, startTestServer, type TestServer, type TestUser } from '../testing/helpers';
import type { Placemark } from './placemark';

/** Answers reverse look-ups like Nominatim (format jsonv2) and notes what it was asked. */
class FakeNominatim {
  /**
   * Filled on arrival, before any delay or failure, so refused and slow requests count too.
   */
  readonly asked: { query: URLSearchParams; headers: IncomingHttpHeaders; at: number }[] = [];
  /**
   * Takes precedence over `redirectTo` when both are set.
   */
  failWith: number | undefined;
  redirectTo: string | undefined;
  delayMs = 0;
  private server: Server | undefined;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // The base only makes the path parseable; just the query is used.
      const url = new URL(req.url ?? '/', 'http://x');
      this.asked.push({ query: url.searchParams, headers: req.headers, at: Date.now() });
      // The other switches are read when `answer` runs, after the delay, while the delay itself is
      // fixed on arrival.
      if (this.delayMs) return void setTimeout(() => this.answer(url, res), this.delayMs);
      this.answer(url, res);
    });
    // Port 0 lets the system pick a free one, which can be read only once the server listens.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private answer(url: URL, res: ServerResponse): void {
    {
      if (this.failWith) return void res.writeHead(this.failWith).end('busy');
      if (this.redirectTo) return void res.writeHead(302, { location: this.redirectTo }).end();
      res.writeHead(200, { 'content-type': 'application/json' });
      const lat = Number(url.searchParams.get('lat'));
      // Latitude 0 stands for a position without a place: the status is still 200, but the body
      // holds an error.
      if (lat === 0) return void res.end(JSON.stringify({ error: 'Unable to geocode' }));
      res.end(
        JSON.stringify({
          place_id: 1,
          name: '',
          display_name: '12, Hang Bac, Hoan Kiem, Hanoi, Vietnam',
          address: {
            house_number: '12',
            road: 'Hang Bac',
            suburb: 'Hang Dao',
            city_district: 'Hoan Kiem District',
            city: 'Hanoi',
            postcode: '100000',
            country: 'Vietnam',
            country_code: 'vn',
          },
        }),
      );
    }
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server!.close(() => resolve()));
  }
}

const SPACING_MS = 150;
const nominatim = new FakeNominatim();
/**
 * Outlives each single server, which is what lets a restarted one find the earlier answers and the
 * same user.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-geocode-'));
let srv: TestServer;
let user: TestUser;

async function startCloud(env: Record<string, string> = {}): Promise<TestServer> {
  // The service's own answers and errors, unless a test asks for the city index.
  vi.stubEnv('GEOCODER_FALLBACK', 'none');
  // Runs after the fallback default above, so a test passing `GEOCODER_FALLBACK: 'local'` replaces
  // `none`.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  if (!env['GEOCODER_URL']) vi.stubEnv('GEOCODER_URL', nominatim.url);
  vi.stubEnv('GEOCODER_MIN_INTERVAL_MS', String(SPACING_MS));
  vi.stubEnv('GEOCODER_USER_AGENT', 'Tavrilo-cloud-test/1 (tests)');
  vi.stubEnv('TILE_URL', 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png');
  vi.stubEnv('TILE_ATTRIBUTION', 'Test tiles');
  try {
    // The `await` matters: without it the `finally` block would remove the variables while the
    // server was still starting.
    return await startTestServer({ dataDir });
  } finally {
    vi.unstubAllEnvs();
  }
}

/**
 * The default token is read at call time. Passing undefined would select it again, so a call
 * without a session passes an empty string.
 */
function reverse(query: string, token: string | undefined = user.token) {
  return api<{ placemarks: Placemark[] }>(srv.url, 'GET', `/v1/geocode/reverse?${query}`, {
    token,
  });
}

beforeAll(async () => {
  // The fake goes first, because `startCloud` needs the address it gets on listening.
  await nominatim.start();
  srv = await startCloud();
  user = await newUser(srv.url);
});

afterEach(() => {
  nominatim.failWith = undefined;
  nominatim.redirectTo = undefined;
  nominatim.delayMs = 0;
});

afterAll(async () => {
  // The cloud closes before the service it calls and before its data directory is removed.
  await srv?.close();
  await nominatim.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('GET /v1/geocode/reverse', () => {
  it('answers the place of a position, asking the service once, identified', async () => {
    const first = await reverse('lat=21.03451&lng=105.85222&lang=vi');
    expect(first.status).toBe(200);
    expect(first.body.placemarks).toEqual([
      {
        name: '12',
        street: '12 Hang Bac',
        subLocality: 'Hang Dao',
        locality: 'Hanoi',
        subAdministrativeArea: 'Hoan Kiem District',
        administrativeArea: 'Hanoi',
        postalCode: '100000',
        country: 'Vietnam',
        isoCountryCode: 'VN',
      },
    ]);
    // A fix a metre away is the same place.
    const again = await reverse('lat=21.03452&lng=105.85221&lang=vi');
    expect(again.body).toEqual(first.body);
    // Both positions round to 21.0345 and 105.8522, and with `vi` they form the same cache key.
    // The count is absolute, so this test has to run before others that reach the fake.
    expect(nominatim.asked).toHaveLength(1);
    const [asked] = nominatim.asked;
    expect(asked!.headers['user-agent']).toBe('Tavrilo-cloud-test/1 (tests)');
    expect(Object.fromEntries(asked!.query)).toMatchObject({
      format: 'jsonv2',
      lat: '21.0345',
      lon: '105.8522',
      'accept-language': 'vi',
    });
  });

  it('keeps answers across restarts', async () => {
    await reverse('lat=10.5&lng=106.5');
    const before = nominatim.asked.length;
    await srv.close();
    // A new server starts with no look-ups in flight, so only the stored cache can spare the
    // service a second request. Later tests use this new `srv`.
    srv = await startCloud();
    expect((await reverse('lat=10.5&lng=106.5')).status).toBe(200);
    expect(nominatim.asked).toHaveLength(before);
  });

  it('spaces its requests to the service and asks once for overlapping look-ups of a place', async () => {
    const start = nominatim.asked.length;
    const answers = await Promise.all([
      reverse('lat=1.1&lng=1.1'),
      reverse('lat=1.1&lng=1.1'),
      reverse('lat=2.2&lng=2.2'),
      reverse('lat=3.3&lng=3.3'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const times = nominatim.asked.slice(start).map((a) => a.at);
    // Four look-ups make three requests: the second one for 1.1 joins the first while it is in
    // flight, or finds its answer in the cache.
    expect(times).toHaveLength(3);
    for (let i = 1; i < times.length; i++) {
      // Times are taken on arrival, not on sending, so gaps may shrink a little: 135 ms is enough
      // for a spacing of 150.
      expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(SPACING_MS - 15);
    }
  });

  it('caches a position with no place as an empty list', async () => {
    const start = nominatim.asked.length;
    expect((await reverse('lat=0&lng=-150')).body).toEqual({ placemarks: [] });
    expect((await reverse('lat=0&lng=-150')).body).toEqual({ placemarks: [] });
    // An empty array is truthy, so the service's check of the cached value counts it as a hit.
    expect(nominatim.asked.length - start).toBe(1);
  });

  it('reports a failing service as 502 and asks again next time', async () => {
    nominatim.failWith = 503;
    expect((await reverse('lat=5.5&lng=5.5')).status).toBe(502);
    nominatim.failWith = undefined;
    // The failed look-up threw before anything was put in the cache and left the in-flight map, so
    // this one makes a fresh request.
    expect((await reverse('lat=5.5&lng=5.5')).status).toBe(200);
  });

  // The rows cover a latitude beyond 90, text that is no number, a missing latitude and a
  // longitude beyond 180.
  it.each([
    ['lat=91&lng=0', 400],
    ['lat=abc&lng=0', 400],
    ['lng=10', 400],
    ['lat=10&lng=180.5', 400],
  ])('refuses %s', async (query, status) => {
    expect((await reverse(query)).status).toBe(status);
  });

  it('does not follow a redirect of the service', async () => {
    const elsewhere = new FakeNominatim();
    await elsewhere.start();
    try {
      nominatim.redirectTo = `${elsewhere.url}/reverse?format=jsonv2&lat=1&lon=1`;
      const res = await reverse('lat=33.5&lng=44.5');
      expect(res.status).toBe(502);
      expect(res.body).toMatchObject({ error: { message: expect.stringContaining('redirect') } });
      // The status alone would not show that the target was left alone; its empty list does.
      expect(elsewhere.asked).toHaveLength(0);
    } finally {
      await elsewhere.stop();
    }
  });

  it('answers 429 to a user whose look-ups fill their share of the queue, not to others', async () => {
    const slow = await startCloud({
      GEOCODER_MIN_INTERVAL_MS: '60000',
      GEOCODER_MAX_WAITING_PER_USER: '2',
    });
    const greedy = await newUser(slow.url);
    const other = await newUser(slow.url);
    // Aborting ends the look-ups still pending, so the test need not wait for their answers.
    const stop = new AbortController();
    // `n` picks the position, 41 for 1 up to 46 for 6, so different numbers never share a cached
    // answer or a running request.
    const ask = (who: TestUser, n: number) =>
      fetch(`${slow.url}/v1/geocode/reverse?lat=${40 + n}&lng=${40 + n}`, {
        headers: { authorization: `Bearer ${who.token}` },
        signal: stop.signal,
      });
    try {
      // The first starts at once; the next two wait their turn, a minute apart.
      expect((await ask(greedy, 1)).status).toBe(200);
      // An aborted fetch rejects; turning that into null keeps `Promise.all` from failing at the
      // end.
      const waiting = [ask(greedy, 2), ask(greedy, 3)].map((p) => p.catch(() => null));
      await expect.poll(async () => (await ask(greedy, 4)).status).toBe(429);
      const refused = await ask(greedy, 5);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({
        error: { code: 429, message: expect.stringContaining('waiting') },
      });
      const others = ask(other, 6).then((r) => r.status);
      const first = await Promise.race([
        others,
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 300)),
      ]);
      expect(first).toBe('waiting');
      stop.abort();
      await Promise.all([...waiting, others.catch(() => null)]);
    } finally {
      // Covers a failed expectation, where the abort above was not reached; aborting twice does no
      // harm.
      stop.abort();
      await slow.close();
    }
  });

  it('needs a session', async () => {
    expect((await reverse('lat=1&lng=1', '')).status).toBe(401);
  });
});

/**
 * The shape of an answer from the city index: the town fills two fields, the country two more, and
 * whatever the index does not know stays empty.
 */
function city(locality: string, country: string, isoCountryCode: string): Placemark {
  return {
    name: '',
    street: '',
    subLocality: '',
    locality,
    subAdministrativeArea: locality,
    administrativeArea: country,
    postalCode: '',
    country,
    isoCountryCode,
  };
}

describe('GET /v1/geocode/reverse from the city index', () => {
  let local: TestServer;
  let localUser: TestUser;

  beforeAll(async () => {
    local = await startCloud({ GEOCODER_URL: 'local' });
    localUser = await newUser(local.url);
  });

  afterAll(async () => {
    await local?.close();
  });

  // `pt-BR` is looked up as `pt`, giving Brasil, and the unknown `xx` falls back to English. The
  // point at sea has no town within 60 km, so its list is empty.
  it.each([
    ['Paris in French', 'lat=48.8566&lng=2.3522&lang=fr', [city('Paris', 'France', 'FR')]],
    ['Tokyo in Japanese', 'lat=35.6812&lng=139.7671&lang=ja', [city('Tokyo', '日本', 'JP')]],
    [
      'a whole-number latitude, in a language with a region',
      'lat=-23&lng=-43.2&lang=pt-BR',
      [city('Rio de Janeiro', 'Brasil', 'BR')],
    ],
    [
      'a language the list lacks, in English',
      'lat=48.8566&lng=2.3522&lang=xx',
      [city('Paris', 'France', 'FR')],
    ],
    ['a point at sea as no place', 'lat=0&lng=-30&lang=en', []],
  ])('answers %s, asking no one', async (_label, query, placemarks) => {
    const before = nominatim.asked.length;
    const res = await api<{ placemarks: Placemark[] }>(
      local.url,
      'GET',
      `/v1/geocode/reverse?${query}`,
      { token: localUser.token },
    );
    expect(res).toEqual({ status: 200, body: { placemarks } });
    expect(nominatim.asked).toHaveLength(before);
  });

  describe('standing in for the service', () => {
    let backed: TestServer;
    let backedUser: TestUser;

    beforeAll(async () => {
      // The index steps in after 300 ms, well before the 1500 ms delay used below.
      backed = await startCloud({ GEOCODER_FALLBACK: 'local', GEOCODER_FALLBACK_AFTER_MS: '300' });
      backedUser = await newUser(backed.url);
    });

    afterAll(async () => {
      await backed?.close();
    });

    const ask = (query: string) =>
      api<{ placemarks: Placemark[] }>(backed.url, 'GET', `/v1/geocode/reverse?${query}`, {
        token: backedUser.token,
      });

    it('when the service fails, and asks the service again next time', async () => {
      nominatim.failWith = 503;
      const start = nominatim.asked.length;
      expect(await ask('lat=48.8566&lng=2.3522&lang=en')).toEqual({
        status: 200,
        body: { placemarks: [city('Paris', 'France', 'FR')] },
      });
      nominatim.failWith = undefined;
      const again = await ask('lat=48.8566&lng=2.3522&lang=en');
      expect(again.body.placemarks[0]).toMatchObject({ street: '12 Hang Bac' });
      // The index's answer was not cached, so the second look-up reaches the recovered service:
      // two requests in all.
      expect(nominatim.asked.length - start).toBe(2);
    });

    it('when the service is slow, keeping its late answer for next time', async () => {
      nominatim.delayMs = 1500;
      const start = nominatim.asked.length;
      const first = await ask('lat=35.6812&lng=139.7671&lang=en');
      expect(first.body).toEqual({ placemarks: [city('Tokyo', 'Japan', 'JP')] });
      // Makes sure the slow request has reached the fake before the delay is changed.
      await expect.poll(() => nominatim.asked.length - start, { timeout: 3000 }).toBe(1);
      // The request under way keeps its 1500 ms; only later ones would be answered at once.
      nominatim.delayMs = 0;
      await expect
        .poll(
          async () => (await ask('lat=35.6812&lng=139.7671&lang=en')).body.placemarks[0]?.street,
          {
            timeout: 5000,
          },
        )
        .toBe('12 Hang Bac');
      // Look-ups polled meanwhile join the running request and get the index's answer after 300 ms
      // each, until the late answer is in the cache. None of them asks the service anew.
      expect(nominatim.asked.length - start).toBe(1);
    });
  });
});

describe('GET /v1/map/settings', () => {
  it('answers the tile and search settings of the environment, tiles coming through the cloud', async () => {
    const res = await api(srv.url, 'GET', '/v1/map/settings');
    // The configured tile address does not appear in the answer; clients get a path on the cloud
    // instead.
    expect(res).toEqual({
      status: 200,
      body: {
        tileUrl: '/v1/tiles/{z}/{x}/{y}',
        attribution: 'Test tiles',
        maxNativeZoom: 19,
        tileFormat: 'raster',
        searchUrl: 'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}',
      },
    });
  });
});
