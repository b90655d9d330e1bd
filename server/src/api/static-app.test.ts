/*
 * Runs a real server on a temporary build folder and checks what it serves: pages, files,
 * compressed copies, refusals and security headers. The tests share one folder and one server, set
 * up once, and some add files while the server runs. Most requests go through `fetch`; those about
 * compression use `rawGet` and undo the encoding themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/helpers';

let clientDir: string;
let server: TestServer;

const PAGE = '<!doctype html><title>app</title>';
const SCRIPT = 'console.log("packed")';

/** Writes a file of the build with the brotli and gzip copies the build makes of it. */
function writeWithCompressedCopies(file: string, text: string): void {
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body comes back as sent (fetch would undo the content encoding). */
function rawGet(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Undefined sends no Accept-Encoding header at all, which is a case of its own in the encoding
    // table.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      // An answer that breaks off midway fails the promise instead of leaving the test to wait for
      // `end`.
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by the expected encoding; `identity` hands the bytes back as they came, so every case can
 * compare the decoded text.
 */
const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-client-'));
  mkdirSync(path.join(clientDir, 'assets'));
  writeWithCompressedCopies(path.join(clientDir, 'index.html'), PAGE);
  writeWithCompressedCopies(path.join(clientDir, 'assets', 'packed.js'), SCRIPT);
  // Has no `.br` or `.gz` copy, unlike `packed.js`, so it stands for files served as they are.
  writeFileSync(path.join(clientDir, 'assets', 'old.js'), 'console.log("old")');
  writeFileSync(path.join(clientDir, 'assets', 'old.js.map'), '{"version":3,"sources":[]}');
  // Must come after `index.html` is written: the static app looks for that file once, at
  // registration, to decide whether there is a build.
  server = await startTestServer({ clientDir });
});

afterAll(async () => {
  // The server stops before its folder is removed, so no request or open file still depends on it.
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // `/home` has no extension and gets the page; `/assets/missing-1234.js` looks like a file, so it
  // gets a JSON 404 rather than HTML with status 200.
  it.each([
    ['/', 200, 'text/html'],
    ['/home', 200, 'text/html'],
    ['/assets/old.js', 200, 'javascript'],
    ['/assets/missing-1234.js', 404, 'json'],
    ['/assets/old.js.map', 404, 'json'],
    ['/v1/nothing-here', 404, 'json'],
  ])('GET %s answers %i with %s', async (url, status, type) => {
    const response = await fetch(server.url + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('serves files written after it started (a rebuild while running)', async () => {
    writeFileSync(path.join(clientDir, 'assets', 'new.js'), 'console.log("new")');
    const response = await fetch(`${server.url}/assets/new.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('new');
  });

  // `br;q=0` means brotli is not acceptable, so that case must get gzip although a `.br` copy
  // exists.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('answers Accept-Encoding %s with the %s form', async (acceptEncoding, encoding) => {
    // `/home` matches no file and gets the page from the not-found handler, so it shows that this
    // path picks compressed copies too.
    for (const [url, text] of [
      ['/assets/packed.js', SCRIPT],
      ['/', PAGE],
      ['/home', PAGE],
    ] as const) {
      const answer = await rawGet(server.url + url, acceptEncoding);
      expect(answer.status, url).toBe(200);
      // An uncompressed answer carries no Content-Encoding, which counts as `identity`.
      expect(answer.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      expect(answer.headers['vary'], url).toMatch(/accept-encoding/i);
      expect(DECODERS[encoding]!(answer.body).toString(), url).toBe(text);
    }
    // The type must be that of the script, not of the `.br` or `.gz` file the bytes came from.
    const script = await rawGet(`${server.url}/assets/packed.js`, acceptEncoding);
    expect(script.headers['content-type']).toContain('javascript');
  });

  it('keeps a compressed copy of a source map unserved too', async () => {
    // The copies end in `.br` and `.gz`, not `.map`, so the test asks for each encoding to show
    // that none of them gets out.
    writeWithCompressedCopies(path.join(clientDir, 'assets', 'packed.js.map'), '{"version":3}');
    for (const acceptEncoding of ['br', 'gzip', undefined]) {
      const answer = await rawGet(`${server.url}/assets/packed.js.map`, acceptEncoding);
      expect(answer.status, acceptEncoding).toBe(404);
    }
  });

  it.each([
    ['a page', '/home'],
    ['a file', '/assets/old.js'],
    ['an API answer', '/health'],
    ['an error', '/v1/nothing-here'],
  ])('sends the security headers with %s', async (_name, url) => {
    const headers = (await fetch(server.url + url)).headers;
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
    const policy = headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The `(;|$)` ending fails the check if another picture source follows the tile host.
    expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org(;|$)/);
  });
});
