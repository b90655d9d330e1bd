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
  /** Open connections per signed-in user. */
  private readonly perUser = new Map<string, number>();
  private readonly lastClosedListeners = new Set<(userId: string) => void>();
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
    if (this.connections.has(conn)) return;
    this.connections.add(conn);
    this.schedule.add(conn);
    this.perUser.set(conn.userId, (this.perUser.get(conn.userId) ?? 0) + 1);
  }

  remove(conn: LiveConnection): void {
    this.schedule.remove(conn);
    if (!this.connections.delete(conn)) return;
    const left = (this.perUser.get(conn.userId) ?? 1) - 1;
    if (left > 0) {
      this.perUser.set(conn.userId, left);
      return;
    }
    this.perUser.delete(conn.userId);
    for (const listener of [...this.lastClosedListeners]) listener(conn.userId);
  }

  /** Whether `userId` has an open connection here. */
  isConnected(userId: string): boolean {
    return this.perUser.has(userId);
  }

  /** Calls `listener` whenever the last open connection of a user closes. */
  onLastConnectionClosed(listener: (userId: string) => void): () => void {
    this.lastClosedListeners.add(listener);
    return () => this.lastClosedListeners.delete(listener);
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

  /** Closes every connection but keeps serving: the apps connect again and read afresh. */
  restartAll(reason: string): void {
    for (const conn of [...this.connections]) conn.close(1012, reason);
  }

  closeAll(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const conn of [...this.connections]) conn.close(1001, 'server shutting down');
  }
}
