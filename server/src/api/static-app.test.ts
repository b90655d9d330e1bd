import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/helpers';

let clientDir: string;
let server: TestServer;

beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-client-'));
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(clientDir, 'assets', 'old.js'), 'console.log("old")');
  writeFileSync(path.join(clientDir, 'assets', 'old.js.map'), '{"version":3,"sources":[]}');
  server = await startTestServer({ clientDir });
});

afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('serving the built app', () => {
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
    // Tiles come through the cloud: no tile server is a source of pictures.
    expect(policy).toMatch(/img-src 'self' data: blob:(;|$)/);
  });
});
