/*
 * Runs whole test servers and requests tiles over HTTP, once from generated PMTiles files and once
 * through a fake upstream on the local machine. The fake records each request, which lets the
 * tests prove what was asked, how often and with which headers. It is shared by both groups and
 * its record is not cleared, so upstream tests compare against the length noted at their start.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, startTestServer, type TestServer } from '../testing/helpers';
import { writePmtiles } from '../testing/pmtiles-writer';

/**
 * Latin-1 keeps \x89 as a single byte, where UTF-8 would write two. The last letter tells the two
 * tiles apart.
 */
const PNG_A = Buffer.from('\x89PNG tile a', 'latin1');
const PNG_B = Buffer.from('\x89PNG tile b', 'latin1');
const MVT = Buffer.from([0x1a, 0x02, 0x78, 0x02]);

/** A tile server that notes what it was asked, answering each z/x/y with its own bytes. */
class FakeTileServer {
  readonly asked: { path: string; headers: IncomingHttpHeaders }[] = [];
  /**
   * When set, each request gets this status, before the path is looked at.
   */
  failWith: number | undefined;
  delayMs = 0;
  open = 0;
  /**
   * The highest number of requests held at the same moment, which shows whether the cloud keeps to
   * its limit.
   */
  mostOpen = 0;
  private server: Server | undefined;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.asked.push({ path: req.url ?? '', headers: req.headers });
      this.open++;
      this.mostOpen = Math.max(this.mostOpen, this.open);
      // The answer waits even at zero delay, and the request counts as open meanwhile, so
      // overlapping ones show up in the peak.
      setTimeout(() => {
        this.open--;
        if (this.failWith) return void res.writeHead(this.failWith).end('busy');
        // One fixed address the upstream lacks, for the 404 case.
        if (req.url === '/tiles/1/1/1.png') return void res.writeHead(404).end();
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
        // The path in the body makes each tile's bytes differ, so a mixed-up answer would be
        // noticed.
        res.end(`png ${req.url}`);
      }, this.delayMs);
    });
    // Port 0 lets the system pick a free one, which is why the address is known only after
    // listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server!.close(() => resolve()));
  }
}

const workDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-tiles-'));
const upstream = new FakeTileServer();

/**
 * Settings are read from the environment while the server starts, so the stubs are needed just
 * that long. Removing them in the finally block keeps them from reaching the next server, even
 * when the start fails.
 */
async function startCloud(env: Record<string, string>, dataDir?: string): Promise<TestServer> {
  vi.stubEnv('TILE_USER_AGENT', 'Tavrilo-cloud-test/1 (tiles)');
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  try {
    return await startTestServer(dataDir ? { dataDir } : {});
  } finally {
    vi.unstubAllEnvs();
  }
}

async function tile(cloud: TestServer, address: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${cloud.url}/v1/tiles/${address}`, { headers });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cacheControl: res.headers.get('cache-control'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

beforeAll(() => upstream.start());

// Undoes what a test changed on the shared fake, so a failing or slow upstream does not carry
// over.
afterEach(() => {
  upstream.failWith = undefined;
  upstream.delayMs = 0;
});

afterAll(async () => {
  await upstream.stop();
  rmSync(workDir, { recursive: true, force: true });
});

describe('tiles from a PMTiles archive', () => {
  let raster: TestServer;
  let vector: TestServer;

  beforeAll(async () => {
    const rasterFile = path.join(workDir, 'raster.pmtiles');
    // Tile type 2 is PNG and the last argument is the deepest zoom; the vector file below uses
    // type 1, for vector tiles, and zoom 0.
    writeFileSync(
      rasterFile,
      writePmtiles(
        [
          { z: 0, x: 0, y: 0, data: PNG_A },
          { z: 1, x: 1, y: 0, data: PNG_B },
        ],
        2,
        1,
      ),
    );
    const vectorFile = path.join(workDir, 'vector.pmtiles');
    writeFileSync(vectorFile, writePmtiles([{ z: 0, x: 0, y: 0, data: MVT }], 1, 0));
    // Built inside the hook because the fake's address is empty until it has started. Setting it
    // next to TILES_FILE shows that the archive wins when both are given.
    const upstreamUrl = `${upstream.url}/tiles/{z}/{x}/{y}.png`;
    raster = await startCloud({ TILES_FILE: rasterFile, TILE_URL: upstreamUrl });
    vector = await startCloud({ TILES_FILE: vectorFile, TILE_URL: upstreamUrl });
  });

  afterAll(async () => {
    // The optional call covers a start that failed and left the variable unset.
    await raster?.close();
    await vector?.close();
  });

  it('serves each tile of the archive as it is stored, asking no upstream', async () => {
    expect(await tile(raster, '0/0/0')).toMatchObject({
      status: 200,
      type: 'image/png',
      bytes: PNG_A,
    });
    expect(await tile(raster, '1/1/0')).toMatchObject({
      status: 200,
      type: 'image/png',
      bytes: PNG_B,
    });
    expect(await tile(vector, '0/0/0')).toMatchObject({
      status: 200,
      type: 'application/vnd.mapbox-vector-tile',
      bytes: MVT,
    });
    // Holds for the whole record because this group runs before the upstream tests.
    expect(upstream.asked).toHaveLength(0);
  });

  // The first address is valid but has no entry in the file. Zoom 1 has columns 0 and 1, so column
  // 2 is outside; the others fail on zoom, sign or not being whole numbers.
  it.each([
    ['a tile the archive lacks', '1/0/0'],
    ['a zoom beyond the archive', '2/0/0'],
    ['a column beyond the zoom', '1/2/0'],
    ['a negative row', '1/0/-1'],
    ['a fraction', '0/0.5/0'],
    ['no number', '0/0/x'],
  ])('answers 404 for %s', async (_label, address) => {
    expect((await tile(raster, address)).status).toBe(404);
  });

  // The table is built before the hooks run, so the servers are passed as functions and looked up
  // when the test executes.
  it.each([
    ['raster', () => raster, 1],
    ['vector', () => vector, 0],
  ])(
    'tells the app to draw %s tiles through the cloud',
    async (tileFormat, cloud, maxNativeZoom) => {
      const res = await api(cloud().url, 'GET', '/v1/map/settings');
      expect(res.body).toEqual({
        tileUrl: '/v1/tiles/{z}/{x}/{y}',
        attribution: '',
        maxNativeZoom,
        tileFormat,
        searchUrl: 'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}',
      });
    },
  );

  it('refuses to start on an archive that is not there', async () => {
    await expect(startCloud({ TILES_FILE: path.join(workDir, 'missing.pmtiles') })).rejects.toThrow(
      /TILES_FILE/,
    );
  });
});

describe('tiles from the upstream', () => {
  let cloud: TestServer;
  // Named here rather than left to the helper, so the restart test can open the same folder again.
  const dataDir = path.join(workDir, 'upstream-data');

  beforeAll(async () => {
    cloud = await startCloud(
      { TILE_URL: `${upstream.url}/tiles/{z}/{x}/{y}.png`, TILE_MAX_CONCURRENT: '2' },
      dataDir,
    );
  });

  afterAll(async () => {
    await cloud?.close();
  });

  it('fetches a repeated tile once, in its own name, with nothing of the asker', async () => {
    const start = upstream.asked.length;
    // Headers that could identify or authenticate the person asking; none of them may reach the
    // upstream.
    const asker = {
      cookie: 'session=secret',
      'x-forwarded-for': '203.0.113.7',
      forwarded: 'for=203.0.113.7',
      'x-real-ip': '203.0.113.7',
      referer: 'http://127.0.0.1/home',
      authorization: 'Bearer user-token',
    };
    const first = await tile(cloud, '3/4/2', asker);
    expect(first).toMatchObject({ status: 200, type: 'image/png' });
    expect(first.bytes.toString()).toBe('png /tiles/3/4/2.png');
    // The upstream allows 3600 seconds and the cloud may pass on what is left of them, so up to
    // ten seconds of elapsed time are accepted.
    expect(first.cacheControl).toMatch(/max-age=(3600|359\d)/);
    const again = await tile(cloud, '3/4/2', asker);
    expect(again.bytes).toEqual(first.bytes);
    const asked = upstream.asked.slice(start);
    expect(asked.map((a) => a.path)).toEqual(['/tiles/3/4/2.png']);
    const { headers } = asked[0]!;
    expect(headers['user-agent']).toBe('Tavrilo-cloud-test/1 (tiles)');
    for (const name of Object.keys(asker)) expect(headers[name]).toBeUndefined();
    // Also catches the address if it travelled under some other header name.
    expect(JSON.stringify(headers)).not.toContain('203.0.113.7');
  });

  it('asks once for overlapping requests of a tile, and a few tiles at a time', async () => {
    // The delay keeps requests open long enough to overlap; without it the peak would say little
    // about the limit.
    upstream.delayMs = 100;
    upstream.mostOpen = 0;
    const start = upstream.asked.length;
    const addresses = ['4/1/1', '4/1/1', '4/2/1', '4/3/1', '4/4/1', '4/5/1', '4/6/1'];
    const answers = await Promise.all(addresses.map((address) => tile(cloud, address)));
    expect(answers.map((a) => a.status)).toEqual(addresses.map(() => 200));
    // Seven requests name six different tiles, as 4/1/1 appears twice.
    expect(upstream.asked.length - start).toBe(6);
    expect(upstream.mostOpen).toBeLessThanOrEqual(2);
  });

  it('keeps its tiles on disk across restarts', async () => {
    // Puts the tile on disk before the count is noted, so any later request would come from the
    // restarted cloud.
    await tile(cloud, '5/5/5');
    const start = upstream.asked.length;
    await cloud.close();
    // Assigned to the shared variable so that later tests use the new server and the final hook
    // closes it.
    cloud = await startCloud({ TILE_URL: `${upstream.url}/tiles/{z}/{x}/{y}.png` }, dataDir);
    expect((await tile(cloud, '5/5/5')).bytes.toString()).toBe('png /tiles/5/5/5.png');
    expect(upstream.asked.length).toBe(start);
  });

  // No earlier test asks for 6/1/1, so a stored copy cannot hide the failure. The upstream's 503
  // becomes a 502 of the cloud, whereas its 404 stays a 404.
  it.each([
    ['a tile the upstream does not have as 404', '1/1/1', undefined, 404],
    ['a failing upstream as 502', '6/1/1', 503, 502],
  ])('answers %s', async (_label, address, failWith, status) => {
    upstream.failWith = failWith;
    expect((await tile(cloud, address)).status).toBe(status);
  });
});
