import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '@server/app';
import type { ServerOptions } from '@server/settings';
import { GENEROUS_LIMITS, newUser, type TestUser } from '@server/testing/helpers';
import { CloudClient, type CloudClientOptions } from '../cloud-client';
import { CloudSession } from '../cloud-session';

// The shared test set-up clears localStorage after every test; Node has none.
if (typeof globalThis.localStorage === 'undefined') {
  const items = new Map<string, string>();
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, String(value)),
      removeItem: (key: string) => void items.delete(key),
      clear: () => items.clear(),
      key: (index: number) => [...items.keys()][index] ?? null,
      get length() {
        return items.size;
      },
    },
  });
}

type Limits = NonNullable<ServerOptions['limits']>;

/** A real cloud on 127.0.0.1 that a test can drop sockets of, stop and start again. */
export class TestCloud {
  private constructor(
    public server: RunningServer | undefined,
    readonly url: string,
    readonly port: number,
    readonly dataDir: string,
    private readonly limits: Limits,
  ) {}

  /** `limits` replace the test defaults they name. */
  static async start(limits: Limits = {}): Promise<TestCloud> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrilo-client-'));
    const server = await startServer(serverOptions(dataDir, 0, limits));
    return new TestCloud(server, server.url, server.port, dataDir, limits);
  }

  get running(): RunningServer {
    if (!this.server) throw new Error('the test cloud is stopped');
    return this.server;
  }

  /** Cuts every live socket, as a network failure would; the server keeps running. */
  dropSockets(): void {
    for (const socket of this.running.app.websocketServer.clients) socket.terminate();
  }

  async stop(): Promise<void> {
    await this.server?.close();
    this.server = undefined;
  }

  /** Starts the cloud again on the same port and data. */
  async restart(): Promise<void> {
    await this.stop();
    this.server = await startServer(serverOptions(this.dataDir, this.port, this.limits));
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  newUser(name = 'Tester'): Promise<TestUser> {
    return newUser(this.url, name);
  }

  /** A client as the app makes it, with Node's socket and fetch and short reconnect waits. */
  client(token: string, options: CloudClientOptions = {}): CloudClient {
    return new CloudClient({
      baseUrl: this.url,
      WebSocket,
      fetch: (input, init) => fetch(input, init),
      session: new CloudSession(() => token),
      backoff: { initialMs: 20, maxMs: 200 },
      ...options,
    });
  }
}

function serverOptions(dataDir: string, port: number, limits: Limits) {
  return {
    dataDir,
    host: '127.0.0.1',
    port,
    clientDir: null,
    logger: false,
    configDebounceMs: 20,
    limits: { ...GENEROUS_LIMITS, ...limits },
  };
}

/** Resolves once `check` passes, retrying until `timeoutMs`. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** Lets a test hold a client off the cloud: while shut, every connection attempt is refused. */
export class ConnectionGate {
  open = true;

  /** A WebSocket class that connects through this gate. */
  readonly WebSocket = ((gate: ConnectionGate) =>
    class GatedWebSocket extends WebSocket {
      constructor(url: string) {
        // Port 9 on the loopback refuses connections, as an unreachable cloud would.
        super(gate.open ? url : 'ws://127.0.0.1:9/');
      }
    })(this);
}
