import { HeartbeatSchedule } from './heartbeat-schedule';
import type { LiveConnection } from './live-connection';

/**
 * Pings of one heartbeat period are spread over this many ticks. Pinging every socket at once
 * brings all the pongs back at once, and that burst stalls the event loop.
 */
const HEARTBEAT_TICKS = 30;

/** The open, signed-in live connections: for config pushes, revoked sessions and heartbeats. */
export class LiveRegistry {
  private readonly connections = new Set<LiveConnection>();
  private readonly schedule = new HeartbeatSchedule<LiveConnection>(HEARTBEAT_TICKS);
  private heartbeat: NodeJS.Timeout | null = null;

  /**
   * Each connection is pinged once every `heartbeatMs`, at its own phase; one that has not
   * answered its last ping by the next is dropped.
   */
  constructor(heartbeatMs: number) {
    this.heartbeat = setInterval(() => {
      for (const conn of this.schedule.tick()) conn.ping();
    }, heartbeatMs / HEARTBEAT_TICKS);
    this.heartbeat.unref();
  }

  add(conn: LiveConnection): void {
    this.connections.add(conn);
    this.schedule.add(conn);
  }

  remove(conn: LiveConnection): void {
    this.connections.delete(conn);
    this.schedule.remove(conn);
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
