/*
 * Runs the cloud in a child process and wraps its message channel in an object of async methods.
 * Startup waits up to 60 s for the child's listening event, which supplies the URL. After that
 * each method sends one command, and stop also waits for the process to end.
 */
import path from 'node:path';
import { awaitExit, forkTs } from './child-processes';
import { ChildChannel } from './ipc';
import type { FriendPair } from './friend-graph';
import type { SeedResult } from './seed-store';
import type { ServerCommand, ServerLoad, ServerMemory } from './ipc-messages';

const LAUNCHER = path.join(import.meta.dirname, 'server-launcher.ts');

export interface CloudProcess {
  url: string;
  pid: number;
  seed(count: number, pairs: FriendPair[], placesPerUser: number): Promise<SeedResult>;
  memory(): Promise<ServerMemory>;
  loadReset(): Promise<void>;
  load(): Promise<ServerLoad>;
  stop(): Promise<void>;
}

/**
 * Starts the cloud on `dataDir` in a child process (see server-launcher.ts), on the PostgreSQL
 * database `databaseUrl` when given.
 */
export async function startCloudProcess(
  dataDir: string,
  options: { nodeFlags?: string[]; databaseUrl?: string } = {},
): Promise<CloudProcess> {
  const child = forkTs(LAUNCHER, [dataDir, ...(options.databaseUrl ? [options.databaseUrl] : [])], {
    nodeFlags: ['--expose-gc', ...(options.nodeFlags ?? [])],
  });
  const channel = new ChildChannel<ServerCommand>(child, 'cloud');
  const listening = await channel.event('listening', 60_000);
  return {
    url: String(listening['url']),
    pid: child.pid!,
    seed: (count, pairs, placesPerUser) =>
      channel.request<SeedResult>({ t: 'seed', count, pairs, placesPerUser }, 300_000),
    memory: () => channel.request<ServerMemory>({ t: 'memory' }),
    loadReset: async () => {
      await channel.request({ t: 'load-reset' });
    },
    load: () => channel.request<ServerLoad>({ t: 'load' }),
    async stop() {
      // A failed stop request is ignored so that awaitExit still runs: it returns at once for a
      // child that has already exited and kills one still running after 30 s.
      await channel.request({ t: 'stop' }, 30_000).catch(() => undefined);
      await awaitExit(child, 30_000);
    },
  };
}
