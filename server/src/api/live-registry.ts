import type { LiveConnection } from './live-connection';

/** The open, signed-in live connections: for config pushes, revoked sessions and heartbeats. */
export class LiveRegistry {
  private readonly connections = new Set<LiveConnection>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(heartbeatMs: number) {
    this.heartbeat = setInterval(() => this.connections.forEach((c) => c.ping()), heartbeatMs);
    this.heartbeat.unref();
  }

  add(conn: LiveConnection): void {
    this.connections.add(conn);
  }

  remove(conn: LiveConnection): void {
    this.connections.delete(conn);
  }

  get size(): number {
    return this.connections.size;
  }

  broadcast(text: string): void {
    for (const conn of this.connections) conn.send(text);
  }

  endSession(tokenHash: string): void {
    for (const conn of [...this.connections]) {
      if (conn.session?.tokenHash === tokenHash) conn.fail(401, 'the session has ended');
    }
  }

  closeAll(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const conn of [...this.connections]) conn.close(1001, 'server shutting down');
  }
}
