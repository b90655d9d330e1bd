/** What the benchmark's processes say to each other over their IPC channels. */

import type { FriendPair } from './friend-graph';
import type { GcPauseFigures } from './gc-pauses';
import type { BusiestThread } from './proc-cpu';

export type ServerCommand =
  | { t: 'seed'; count: number; pairs: FriendPair[]; placesPerUser: number }
  | { t: 'memory' }
  | { t: 'load-reset' }
  | { t: 'load' }
  | { t: 'stop' };

export interface ServerMemory {
  rss: number;
  heapUsed: number;
  external: number;
  /** Whether a full garbage collection ran first (node started with --expose-gc). */
  collected: boolean;
}

export interface ServerLoad {
  /** CPU time of the server process as a share of one core since the last reset. */
  cpuPercent: number;
  /** The part of it spent in the kernel (socket writes and reads, file writes). */
  systemCpuPercent: number;
  loopDelayP50Ms: number;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
  /** The server's busiest thread over the same time (its event loop, nearly always). */
  busiestThread: BusiestThread | null;
  /** The garbage collector's pauses over the same time. */
  gcPauses: GcPauseFigures;
}

export type Backend = 'cloud' | 'mqtt';

/** One simulated app: its user, session and friends (user ids). */
export interface AppSpec {
  index: number;
  userId: string;
  token: string;
  friendIds: string[];
}

export type WorkerCommand =
  | { t: 'connect'; backend: Backend; url: string; apps: AppSpec[] }
  /** Every connected app starts sending its position each `intervalMs`, at a random phase. */
  | { t: 'start'; intervalMs: number; windowStartMicros: number; windowEndMicros: number }
  | { t: 'stop' }
  | { t: 'report' }
  | { t: 'close' };

export interface ConnectResult {
  connected: number;
  failed: number;
  firstError: string | null;
}

/** A worker's figures for writes sent and snapshots received inside the measured window. */
export interface WorkerReport {
  /** Positions sent inside the window. */
  writes: number;
  /** Of those, the ones the cloud acknowledged (always 0 for MQTT, which has no answer). */
  acked: number;
  /** Friends the senders of those writes had (deliveries expected). */
  expectedDeliveries: number;
  /** Microseconds from a window write's send to a friend's receipt, one per delivery. */
  latenciesMicros: number[];
  /** For each of those, when its write was sent, from the window's start. */
  sendOffsetsMicros: number[];
  /** Microseconds from a window write's send to its acknowledgement. */
  ackMicros: number[];
  errors: Record<string, number>;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}
