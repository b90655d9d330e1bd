/*
 * Tests the heartbeat against a running server with real WebSocket clients. `signedIn` opens a
 * socket and waits for `ready`, and the promises from `closed` and `pinged` then report what the
 * server does to it. The sockets are kept in a shared list so that the teardown can end them
 * before it closes the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LIVE_PATH } from '@tavrilo/protocol';
import { newUser, startTestServer } from '../testing/helpers';
import type { TestServer } from '../testing/helpers';

/**
 * `LiveRegistry` splits a period into 30 ticks, so 300 gives one tick every 10 ms.
 */
const HEARTBEAT_MS = 300;

let srv: TestServer;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  srv = await startTestServer({ heartbeatMs: HEARTBEAT_MS });
});
afterAll(async () => {
  sockets.forEach((s) => s.terminate());
  await srv.close();
});

/** A signed-in live socket; with `autoPong` false it never answers a ping. */
async function signedIn(autoPong: boolean): Promise<WebSocket> {
  const { token } = await newUser(srv.url);
  // Replacing only the leading "http" turns http into ws and https into wss.
  const socket = new WebSocket(srv.url.replace(/^http/, 'ws') + LIVE_PATH, { autoPong });
  sockets.push(socket);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ t: 'auth', token }));
  await new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { t: string }).t === 'ready') resolve();
    }),
  );
  return socket;
}

const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

/** Resolves once the socket has been pinged `count` times; fails if it closes before. */
const pinged = (socket: WebSocket, count: number) =>
  new Promise<void>((resolve, reject) => {
    let seen = 0;
    // Strict equality resolves at the exact count; later pings change nothing.
    socket.on('ping', () => ++seen === count && resolve());
    socket.once('close', () => reject(new Error(`closed after ${seen} pings`)));
  });

describe('the live heartbeat', () => {
  it('drops a socket that stops answering pings and keeps those that answer', async () => {
    const answering = await Promise.all([signedIn(true), signedIn(true), signedIn(true)]);
    const silent = await signedIn(false);
    let pings = 0;
    silent.on('ping', () => pings++);
    // Listening starts before the wait for the silent socket, so pings during that wait count.
    const kept = Promise.all(answering.map((socket) => pinged(socket, 3)));
    // 1006 is what a client reports when the connection ends without a close frame, as `terminate`
    // does.
    expect(await closed(silent)).toBe(1006);
    // The first heartbeat pings, and the next finds no pong and drops the socket without pinging
    // again.
    expect(pings).toBe(1);
    await kept;
    for (const socket of answering) expect(socket.readyState).toBe(WebSocket.OPEN);
  });
});
