/*
 * Checks how `LiveConnection.send` groups its writes. The fake socket and the fake stream append
 * to one shared log, so the order between `cork`, the sends and `uncork` can be compared as a
 * plain list. The connection never signs in, because `send` needs only an open socket.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { LiveConnection } from './live-connection';
import type { LiveDeps } from './live-connection';
import { LiveSocketQuota } from './live-socket-quota';

/** A connection on a fake socket and stream that log what reaches them. */
function connection() {
  const log: string[] = [];
  const socket = Object.assign(new EventEmitter(), {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    send: (text: string) => log.push(`send ${text}`),
    close: () => log.push('close'),
  });
  const stream = { cork: () => log.push('cork'), uncork: () => log.push('uncork') };
  // Holds just the members this test reaches, hence the cast.
  const deps = {
    socketsPerAddress: new LiveSocketQuota(10),
    socketsPerAccount: new LiveSocketQuota(10),
    authTimeoutMs: 60_000,
    maxBufferedBytes: 1024,
    log: { debug: () => {}, warn: () => {} },
    hub: { removeClient: () => {} },
  } as unknown as LiveDeps;
  const conn = new LiveConnection(
    socket as unknown as WebSocket,
    stream,
    '127.0.0.1',
    deps,
    () => {},
    () => {},
  );
  return { conn, log };
}

describe('LiveConnection', () => {
  it('holds back the messages of one run of work and lets them go together', async () => {
    const { conn, log } = connection();
    conn.send('a');
    conn.send('b');
    expect(log).toEqual(['cork', 'send a', 'send b']);
    // Tick callbacks run in the order they were queued, so the connection's `uncork` comes before
    // this one resolves.
    await new Promise((resolve) => process.nextTick(resolve));
    conn.send('c');
    await new Promise((resolve) => process.nextTick(resolve));
    expect(log).toEqual(['cork', 'send a', 'send b', 'uncork', 'cork', 'send c', 'uncork']);
    // Clears the 60-second sign-in timer, which would otherwise stay pending.
    conn.close();
  });
});
