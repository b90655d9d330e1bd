import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/helpers';
import type { TestServer } from '../testing/helpers';

const clientDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-client-'));
let withApp: TestServer;
let withoutApp: TestServer;

beforeAll(async () => {
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'assets', 'main.js'), 'console.log(1)');
  withApp = await startTestServer({ clientDir });
  withoutApp = await startTestServer({ clientDir: path.join(clientDir, 'missing') });
});
afterAll(async () => {
  await withApp.close();
  await withoutApp.close();
  rmSync(clientDir, { recursive: true, force: true });
});

async function get(srv: TestServer, url: string) {
  const res = await fetch(srv.url + url);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

describe('serving the app', () => {
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/home', 200, 'text/html', '<title>app</title>'],
    ['/friend-tracking?id=1', 200, 'text/html', '<title>app</title>'],
    ['/assets/main.js', 200, 'javascript', 'console.log(1)'],
    ['/health', 200, 'application/json', '{"status":"ok"}'],
    ['/v1/unknown', 404, 'application/json', '"code":404'],
  ])('GET %s answers %i', async (url, status, type, text) => {
    const res = await get(withApp, url);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.text).toContain(text);
  });

  it('says how to build the app when it is missing', async () => {
    const res = await get(withoutApp, '/');
    expect(res.status).toBe(503);
    expect(res.text).toContain('npm run build');
    expect((await get(withoutApp, '/health')).status).toBe(200);
  });
});
