/*
 * Compares the routes a running server has registered with the protocol's `ROUTES` table. The
 * server is started with a temporary client directory, and the test sets aside the live socket and
 * the static app before comparing the rest.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_PATH, ROUTES } from '@tavrilo/protocol';
import { startTestServer, type TestServer } from '../testing/helpers';

let srv: TestServer;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-app-'));
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html>');
  srv = await startTestServer({ clientDir });
});
afterAll(async () => {
  await srv.close();
  // Removed only after the server has closed, as it was started on this directory.
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the routes the cloud registers', () => {
  it('are the protocol table, besides the live socket and the static app', () => {
    const all = srv.server.registeredRoutes;
    // Fastify answers HEAD on each GET route by a route of its own.
    const gets = new Set(all.filter((r) => r.method === 'GET').map((r) => r.url));
    // A HEAD route is dropped only when a GET has the same URL, so a HEAD registered alone would
    // still show up.
    const registered = all.filter((r) => !(r.method === 'HEAD' && gets.has(r.url)));
    // Not HTTP API routes: the socket's upgrade, and the built app's files (every other path).
    const socket = registered.filter((r) => r.websocket);
    const staticApp = registered.filter((r) => !r.websocket && r.url === '/*');
    expect(socket.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${LIVE_PATH}`]);
    expect(staticApp.map((r) => r.method)).toEqual(['GET']);

    const api = registered.filter((r) => !socket.includes(r) && !staticApp.includes(r));
    // Both lists are sorted, so order does not matter, but a missing, extra or doubled route
    // fails.
    expect(api.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      Object.values(ROUTES)
        .map((r) => `${r.method} ${r.path}`)
        .sort(),
    );
  });
});
