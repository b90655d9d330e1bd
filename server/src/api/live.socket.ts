/*
 * Gives each WebSocket opened on `LIVE_PATH` its own `LiveConnection`, which joins the registry
 * once signed in and leaves it on closing.
 */
import type { FastifyInstance } from 'fastify';
import { LIVE_PATH } from '@tavrilo/protocol';
import { LiveConnection } from './live-connection';
import type { LiveDeps } from './live-connection';
import type { LiveRegistry } from './live-registry';

/** The live socket at /v1/live (needs @fastify/websocket registered first). */
export function registerLiveSocket(
  app: FastifyInstance,
  deps: LiveDeps,
  registry: LiveRegistry,
): void {
  app.get(LIVE_PATH, { websocket: true }, (socket, req) => {
    new LiveConnection(
      socket,
      req.raw.socket,
      req.ip,
      deps,
      (conn) => registry.add(conn),
      (conn) => registry.remove(conn),
    );
  });
}
